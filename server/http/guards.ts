// Bounds on what a request may be, and answers for what the framework itself
// refuses: always our JSON with an Indonesian response_message, never an echo.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { msg } from '../messages';
import { fail } from './errors';
import { isObject, withinDepth } from '../lib/json';

/** Deepest JSON body taken; the app's bodies are 4 levels deep. */
export const MAX_BODY_DEPTH = 64;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body's field whose items are checked one by one (a batch's records). */
    itemsField?: string;
  }
}

export function bodyDepthGuard(app: FastifyInstance) {
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Buffer.isBuffer(body)) return;
    const items = request.routeOptions.config?.itemsField;
    const outer = items && isObject(body) && Array.isArray(body[items]) ? { ...body, [items]: [] } : body;
    if (!withinDepth(outer, MAX_BODY_DEPTH)) fail(400, msg.tooDeep);
  });
}

export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  reply.code(400).send({ response_message: error.code === 'FST_ERR_BAD_URL' ? msg.badUrl : msg.badRequest });
}

const clientErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, msg.requestTimeout],
  HPE_HEADER_OVERFLOW: [431, msg.badRequest],
};

/** Malformed HTTP and requests that never finish, answered before any route runs. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
  if (!socket.writable) return void socket.destroy();
  const [status, text] = clientErrors[error.code ?? ''] ?? [400, msg.badRequest];
  const body = JSON.stringify({ response_message: text });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
