// Every failure answers with a JSON body carrying an Indonesian `response_message`,
// the framework's own failures too; nothing of the request is echoed back.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { msg } from '../messages';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const fail = (statusCode: number, message: string, headers?: Record<string, string>): never => {
  throw new ApiError(statusCode, message, headers);
};

const byCode: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: msg.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: msg.badMediaType,
  FST_ERR_CTP_EMPTY_JSON_BODY: msg.emptyBody,
  FST_ERR_CTP_INVALID_JSON_BODY: msg.badBody,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: msg.badBody,
  FST_ERR_BAD_URL: msg.badUrl,
  FST_ERR_REQ_TIMEOUT: msg.requestTimeout,
};

export function errorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).headers(error.headers).send({ response_message: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const text = (error.code && byCode[error.code]) || (error instanceof SyntaxError ? msg.badBody : msg.badRequest);
    return reply.code(status).send({ response_message: text });
  }
  // Not bad input but a fault of the server: always logged, never shown.
  request.log.error({ err: error }, 'request failed');
  if (!request.log.level || request.log.level === 'silent') console.error('[server]', request.method, request.routeOptions.url, error);
  return reply.code(500).send({ response_message: msg.serverError });
}

export function notFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ response_message: msg.notFound });
}
