// Every failure answers with a JSON body carrying `response_message`.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { msg } from './messages';

/**
 * errorHandler sends this message to the client word for word, so it must be text meant for the
 * user.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The `never` type lets a caller write `return fail(...)` whatever its own return type is.
 */
export const fail = (statusCode: number, message: string): never => {
  throw new ApiError(statusCode, message);
};

/**
 * Framework error codes with a text of their own; other codes get a general one in errorHandler.
 */
const byCode: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: msg.bodyTooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: msg.badMediaType,
  FST_ERR_CTP_EMPTY_JSON_BODY: msg.emptyBody,
  FST_ERR_CTP_INVALID_JSON_BODY: msg.badBody,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: msg.badBody,
};

export function errorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  // Must come first: an ApiError has a statusCode too, and the 4xx branch below would replace its
  // message with a general text.
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).send({ response_message: error.message });
  }
  // An ordinary exception has no statusCode and so counts as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const text = (error.code && byCode[error.code]) || (error instanceof SyntaxError ? msg.badBody : msg.badRequest);
    return reply.code(status).send({ response_message: text });
  }
  // Not bad input but a fault of the server: always shown.
  console.error('[server]', request.method, request.url, error);
  return reply.code(500).send({ response_message: msg.serverError });
}

export function notFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ response_message: msg.notFound });
}
