/*
 * Turns failures into the status and JSON body a client receives. Code that refuses a request
 * throws an HttpError, mostly through the small factories, and parse does the same when a schema
 * rejects its input. The handler that installErrorHandling sets on the app is where these throws
 * end up: an HttpError is sent as it stands, while other errors are reworded or hidden behind a
 * plain 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError, type ZodType, type ZodTypeDef } from 'zod';
import { frameworkDetail, plainMessages } from './errorShape';

export type FieldErrors = Record<string, string[]>;

/** An error whose status and JSON body are meant for the client as they are. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: ({ detail: string } & Record<string, unknown>) | FieldErrors,
    options?: { cause?: unknown; headers?: Record<string, string> },
  ) {
    // A field map has no single sentence to offer, so the Error message, which the handler logs
    // for 5xx, falls back to a fixed text.
    super(typeof body.detail === 'string' ? body.detail : 'Invalid input', options);
    this.headers = options?.headers ?? {};
  }

  readonly headers: Record<string, string>;
}

export const badRequest = (detail: string) => new HttpError(400, { detail });
export const unauthorized = (detail: string) => new HttpError(401, { detail });
export const forbidden = (detail: string) => new HttpError(403, { detail });
export const notFound = (detail = 'Not found') => new HttpError(404, { detail });
export const conflict = (detail: string) => new HttpError(409, { detail });
/** Well-formed, but the world (coverage, stock, catalogue) does not allow it; `extra` says what. */
export const unprocessable = (detail: string, extra: Record<string, unknown> = {}) =>
  new HttpError(422, { detail, ...extra });
export const unavailable = (detail: string) => new HttpError(503, { detail });

export function fieldErrors(error: ZodError): FieldErrors {
  const out: FieldErrors = {};
  for (const issue of error.issues) {
    // Nested paths are joined with dots, so ['variants', 0, 'label'] becomes "variants.0.label";
    // an issue about the whole value has an empty path and goes under "detail".
    const key = issue.path.length ? issue.path.join('.') : 'detail';
    (out[key] ??= []).push(issue.message);
  }
  return out;
}

/**
 * Validates a request body or query. A missing body counts as an empty object so that
 * absent fields are reported by name rather than as one shapeless complaint.
 */
export function parse<T>(schema: ZodType<T, ZodTypeDef, unknown>, input: unknown): T {
  const value = input === undefined || input === null ? {} : input;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('Expected a JSON object');
  }
  const result = schema.safeParse(value, { errorMap: plainMessages });
  if (!result.success) {
    const errors = fieldErrors(result.error);
    // A complaint about the whole body alone is sent as one string; beside field errors it stays a
    // list in the map.
    if (Object.keys(errors).length === 1 && errors.detail) throw badRequest(errors.detail.join('; '));
    throw new HttpError(400, errors);
  }
  return result.data;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof HttpError) {
      // The client sees only the body, so the log gets the underlying cause when one was given.
      if (error.status >= 500) req.log.error({ err: error.cause ?? error }, error.message);
      return reply.code(error.status).headers(error.headers).send(error.body);
    }
    if (error instanceof ZodError) return reply.code(400).send(fieldErrors(error));

    // An error without a status, such as a plain exception, counts as a 500 and its message stays
    // in the log.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: frameworkDetail(error, status) });
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Server error' });
  });
}
