// The local store's front door. s3rver 3.7 takes unsigned requests, never checks a
// version 4 signature, ignores a form upload's policy and serves every object to
// anyone; a hosted store refuses all of that. This front checks each request as the
// hosted store does (signature, expiry, policy conditions) and hands only checked
// requests on, unsigned, to s3rver listening on loopback.
import http from 'node:http';
import { isIP } from 'node:net';
import { checkForm } from './form';
import { checkSigned, type FrontKeys, Refusal } from './verify';

export type { FrontKeys } from './verify';

export interface FrontOptions {
  host: string;
  port: number;
  /** Port of s3rver on 127.0.0.1. */
  upstream: number;
  keys: FrontKeys;
  /** Epoch milliseconds; tests give their own clock. */
  now?: () => number;
}

/** Bucket and key of a request: the bucket in the host name, or first in the path for an IP or plain localhost. */
function target(req: http.IncomingMessage): { bucket: string; keyPath: string; url: URL } {
  const host = req.headers.host ?? '';
  const url = new URL(req.url ?? '/', `http://${host}`);
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(hostname) || hostname === 'localhost' || hostname === 's3.localhost') {
    const [, bucket = '', ...rest] = url.pathname.split('/');
    return { bucket, keyPath: rest.join('/'), url };
  }
  return { bucket: hostname.split('.')[0], keyPath: url.pathname.slice(1), url };
}

/** Hands a checked request on to s3rver, path style and without its signature. */
function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  upstream: number,
  path: string,
  body?: { bytes: Buffer; type: string; status: number },
) {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'host' || name === 'authorization' || name.startsWith('x-amz-') || value === undefined) continue;
    headers[name] = value;
  }
  if (body) {
    for (const name of Object.keys(headers)) if (name.startsWith('content-')) delete headers[name];
    Object.assign(headers, { 'content-type': body.type, 'content-length': String(body.bytes.length) });
  }
  const out = http.request({ host: '127.0.0.1', port: upstream, method: body ? 'PUT' : req.method, path, headers }, (answer) => {
    const status = body && answer.statusCode === 200 ? body.status : (answer.statusCode ?? 502);
    // s3rver answers CORS for the PUT it was handed; the browser sent a POST, which the bucket allows.
    const cors = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'ETag' };
    const headers = body && req.headers.origin ? { ...answer.headers, ...cors } : answer.headers;
    res.writeHead(status, headers);
    if (status === 204) {
      answer.resume();
      res.end();
    } else answer.pipe(res);
  });
  out.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  if (body) out.end(body.bytes);
  else req.pipe(out);
}

function sendRefusal(req: http.IncomingMessage, res: http.ServerResponse, e: Refusal) {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${e.message.replace(/[<>&]/g, '')}</Message></Error>`;
  // As a hosted store does when the bucket's CORS rule matches: the web app can read the refusal.
  if (req.headers.origin) res.setHeader('Access-Control-Allow-Origin', '*');
  res.writeHead(e.status, { 'Content-Type': 'application/xml' });
  res.end(xml);
}

export async function startFront(o: FrontOptions): Promise<{ port: number; close(): Promise<void> }> {
  const now = o.now ?? Date.now;
  const server = http.createServer(async (req, res) => {
    try {
      const { bucket, keyPath, url } = target(req);
      // Preflights carry no credentials; the bucket's CORS rule answers them.
      if (req.method === 'OPTIONS') return forward(req, res, o.upstream, `/${bucket}/${keyPath}${url.search}`);
      if (req.method === 'POST' && keyPath === '' && !req.headers.authorization) {
        const upload = await checkForm(req, bucket, o.keys, now());
        return forward(req, res, o.upstream, `/${bucket}/${upload.key.split('/').map(encodeURIComponent).join('/')}`, {
          ...upload,
          status: 204,
        });
      }
      await checkSigned(req, url, o.keys, now());
      const query = [...url.searchParams].filter(([name]) => !name.startsWith('X-Amz-'));
      return forward(req, res, o.upstream, `/${bucket}/${keyPath}${query.length ? `?${new URLSearchParams(query)}` : ''}`);
    } catch (e) {
      if (e instanceof Refusal) return sendRefusal(req, res, e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => resolve());
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : o.port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
