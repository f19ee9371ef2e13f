import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The JSON body of every failed request. */
export interface ErrorBody {
  error: { code: string; message: string };
}

/** A failure with a status and a stable code that the error handler answers as JSON. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Builds a throwable `HttpError`: `throw httpError(404, 'not_found', 'No such paper')`. */
export function httpError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, code, message);
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

const codeByStatus: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  408: 'request_timeout',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  416: 'range_not_satisfiable',
  429: 'rate_limited',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

/**
 * Answers every error as `{ error: { code, message } }`: our own `HttpError`s as thrown,
 * validation failures and other client faults with their 4xx status, anything else as a logged 500
 * whose details stay in the log.
 */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    if (error.statusCode >= 500) request.log.error({ err: error, reqId: request.id }, 'request failed');
    void reply.code(error.statusCode).send(errorBody(error.code, error.message));
    return;
  }
  if (isFastifyError(error) && error.validation !== undefined) {
    void reply.code(400).send(errorBody('bad_request', error.message));
    return;
  }
  const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
  if (status >= 400 && status < 500 && isFastifyError(error)) {
    void reply.code(status).send(errorBody(codeByStatus[status] ?? 'bad_request', error.message));
    return;
  }
  request.log.error({ err: error, reqId: request.id }, 'unexpected failure');
  void reply.code(500).send(errorBody('internal', 'Internal server error'));
}
