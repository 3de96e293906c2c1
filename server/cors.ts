// The web app runs on another origin: allow any, and answer preflights here.
import type { FastifyInstance } from 'fastify';

const DEFAULT_HEADERS = 'Content-Type, EventID, ClientID';

export function cors(app: FastifyInstance) {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method !== 'OPTIONS') return;
    // Echo what the browser asks for: the reporting SDK may add trace headers.
    const asked = request.headers['access-control-request-headers'];
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : DEFAULT_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
    return reply;
  });
}
