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

// PostgreSQL: the server cannot be reached, was shut down, is starting, is out of
// connections, or ended ours (a restart, a fail-over, a database closed to new ones).
const PG_UNAVAILABLE = new Set(['57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08004', '08006']);
const NET_UNAVAILABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'EAI_AGAIN']);
/** Seconds a client waits before trying again after an outage. */
export const OUTAGE_RETRY_AFTER_S = 15;

/** Whether the failure is the database being out of reach for now, not a fault of the request or the code. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (typeof code === 'string') {
    if (PG_UNAVAILABLE.has(code) || NET_UNAVAILABLE.has(code)) return true;
    // SQLite: another connection holds the lock past the busy time-out.
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
    // ALLOW_CONNECTIONS false: "database … is not currently accepting connections".
    if (code === '55000' && /not currently accepting connections/.test(text)) return true;
  }
  // The driver's own words for a connection that ended under a query.
  return /^Connection terminated|^connect ECONNREFUSED|Client has encountered a connection error/.test(text);
}

export function errorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).headers(error.headers).send({ response_message: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const text = (error.code && byCode[error.code]) || (error instanceof SyntaxError ? msg.badBody : msg.badRequest);
    return reply.code(status).send({ response_message: text });
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    if (!request.log.level || request.log.level === 'silent') console.warn('[database] unavailable:', error.message);
    return reply.code(503).header('Retry-After', String(OUTAGE_RETRY_AFTER_S)).send({ response_message: msg.databaseUnavailable });
  }
  // Not bad input but a fault of the server: always logged, never shown.
  request.log.error({ err: error }, 'request failed');
  if (!request.log.level || request.log.level === 'silent') console.error('[server]', request.method, request.routeOptions.url, error);
  return reply.code(500).send({ response_message: msg.serverError });
}

export function notFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ response_message: msg.notFound });
}
