// Serves the exported web app; unknown paths without an extension get index.html
// so that the app's own routes survive a reload.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './errors';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A name too long or otherwise impossible is no file either. */
const isFile = (p: string) => {
  try {
    return fs.statSync(p, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
};

export function webRootHandler(root: string) {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');

  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(request, reply);
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return notFound(request, reply);
    }
    if (urlPath.includes('\0') || urlPath.startsWith('/__dev') || urlPath.startsWith('/api/')) return notFound(request, reply);
    let file = path.resolve(base, `.${urlPath}`);
    if (file !== base && !file.startsWith(base + path.sep)) return notFound(request, reply);
    if (!isFile(file)) file = path.join(file, 'index.html');
    if (!isFile(file)) {
      if (path.extname(urlPath) || !isFile(index)) return notFound(request, reply);
      file = index;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The page and its service worker are checked on every load, so a new export is found.
    const revalidate = file.endsWith('.html') || path.basename(file) === 'sw.js';
    reply.header('Cache-Control', revalidate ? 'no-cache' : 'public, max-age=3600');
    return reply.type(type).send(fs.createReadStream(file));
  };
}
