// The volunteers' endpoints carry their token in a header, never in a cookie, so
// any origin may call them (the web app may be served from elsewhere). The dev
// endpoints read and reset everything: only the app's own origins may call them
// from a browser, i.e. the server's own address and the configured web origins.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './errors';
import { msg } from '../messages';

const DEFAULT_HEADERS = 'Content-Type, EventID, ClientID';

const isDevPath = (url: string) => url === '/__dev' || url.startsWith('/__dev/') || url.startsWith('/__dev?');

export function cors(app: FastifyInstance, webOrigins: string[]) {
  const allowed = new Set(webOrigins.map((o) => o.replace(/\/+$/, '').toLowerCase()));
  const ownOrigin = (request: FastifyRequest, origin: string) => {
    const host = request.headers.host;
    return !!host && (origin === `http://${host}`.toLowerCase() || origin === `https://${host}`.toLowerCase());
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
