// The volunteers' endpoints carry their token in a header, never in a cookie, so
// any origin may call them (the web app may be served from elsewhere). The dev
// endpoints read and reset everything: only the app's own origins may call them
// from a browser, i.e. the server's own address and the configured web origins.
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './errors';
import { msg } from '../messages';

const DEFAULT_HEADERS = 'Content-Type, EventID, ClientID';

const isDevPath = (url: string) => url === '/__dev' || url.startsWith('/__dev/') || url.startsWith('/__dev?');

export function cors(app: FastifyInstance, webOrigins: string[]) {
  const allowed = new Set(webOrigins.map((o) => o.replace(/\/+$/, '').toLowerCase()));
  // The page's origin is the server's own address: its Host, when that is a loopback
  // name or an IP address. A name that any site could point here (DNS rebinding) is not.
  const ownOrigin = (request: FastifyRequest, origin: string) => {
    const host = request.headers.host?.toLowerCase();
    if (!host || (origin !== `http://${host}` && origin !== `https://${host}`)) return false;
    const name = host.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
    return name === 'localhost' || name.endsWith('.localhost') || isIP(name) !== 0;
  };

  app.addHook('onRequest', async (request, reply) => {
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin.toLowerCase() : undefined;
    if (isDevPath(request.url)) {
      if (origin !== undefined && !allowed.has(origin) && !ownOrigin(request, origin)) return fail(403, msg.originRefused);
      if (origin !== undefined) reply.header('Access-Control-Allow-Origin', request.headers.origin).header('Vary', 'Origin');
    } else {
      reply.header('Access-Control-Allow-Origin', '*');
    }
    if (request.method !== 'OPTIONS') return;
    // Echo what the browser asks for: the reporting SDK may add trace headers.
    const asked = request.headers['access-control-request-headers'];
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked && asked.length < 1000 ? asked : DEFAULT_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
    return reply;
  });
}
