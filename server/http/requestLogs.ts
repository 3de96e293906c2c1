// One line per request: method, route, status and time; never a header or a body.
import type { FastifyInstance } from 'fastify';

export function requestLogs(app: FastifyInstance) {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? 'unknown', status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
}
