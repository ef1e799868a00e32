// Every error a client can get is `{ detail }` or a map of field to messages, in words meant for
// people. Fastify and Node answer some failures before any route or error handler runs (a broken
// request line, oversized headers, an undecodable URL), and zod words its defaults for
// programmers; this module covers those.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defaultErrorMap, ZodIssueCode, type ZodErrorMap } from 'zod';

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request headers too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
};

/** Node's parser refused the request outright; the connection cannot be trusted after it. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Malformed request'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Failures of the router itself, before any route is chosen. */
export function frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send({ detail: 'Address too long' });
  } else if (error.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send({ detail: 'Malformed address' });
  } else {
    void reply.code(error.statusCode ?? 400).send({ detail: 'Malformed request' });
  }
}

/**
 * Remembers each route's path and methods, so that a known path asked with another method is
 * told which ones it has (405) instead of being called missing.
 */
export function trackRouteMethods(app: FastifyInstance): (path: string) => string[] {
  const routes: { pattern: RegExp; methods: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    // Catch-alls (the web build's files) would claim every path.
    if (route.url.includes('*')) return;
    const source = route.url
      .replace(/\/$/, '')
      .split('/')
      .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    routes.push({
      pattern: new RegExp(`^${source}/?$`),
      methods: ([] as string[]).concat(route.method),
    });
  });
  return (path) => [...new Set(routes.filter((r) => r.pattern.test(path)).flatMap((r) => r.methods))];
}

const TYPE_WORDS: Record<string, string> = {
  string: 'Must be text',
  number: 'Must be a number',
  integer: 'Must be a whole number',
  bigint: 'Must be a whole number',
  boolean: 'Must be true or false',
  array: 'Must be a list',
  object: 'Must be an object',
};

const counted = (n: number | bigint, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** zod's default messages in the words the app shows; a schema's own message still wins. */
export const plainMessages: ZodErrorMap = (issue, ctx) => {
  // Given at parse time, this map runs last: a message the schema set arrives as the default.
  if (ctx.defaultError !== defaultErrorMap(issue, ctx).message) return { message: ctx.defaultError };
  switch (issue.code) {
    case ZodIssueCode.invalid_type:
      if (issue.received === 'undefined') return { message: 'Required' };
      return { message: TYPE_WORDS[issue.expected] ?? 'Not the right kind of value' };
    case ZodIssueCode.too_small:
      if (issue.type === 'string')
        return {
          message: issue.minimum === 1 ? 'Required' : `At least ${counted(issue.minimum, 'character')}`,
        };
      if (issue.type === 'array') return { message: `At least ${counted(issue.minimum, 'item')}` };
      return { message: `Must be at least ${issue.minimum}` };
    case ZodIssueCode.too_big:
      if (issue.type === 'string') return { message: `At most ${counted(issue.maximum, 'character')}` };
      if (issue.type === 'array') return { message: `At most ${counted(issue.maximum, 'item')}` };
      return { message: `Must be at most ${issue.maximum}` };
    case ZodIssueCode.invalid_enum_value:
      return { message: `Must be one of ${issue.options.join(', ')}` };
    case ZodIssueCode.invalid_literal:
      return { message: `Must be ${JSON.stringify(issue.expected)}` };
    case ZodIssueCode.unrecognized_keys:
      return { message: `Unknown field ${issue.keys.join(', ')}` };
    case ZodIssueCode.not_finite:
      return { message: 'Must be a number' };
    case ZodIssueCode.not_multiple_of:
      return { message: issue.multipleOf === 1 ? 'Must be a whole number' : 'Not an allowed value' };
    case ZodIssueCode.invalid_date:
      return { message: 'Must be a date' };
    case ZodIssueCode.invalid_string:
    case ZodIssueCode.invalid_union:
    case ZodIssueCode.invalid_union_discriminator:
    case ZodIssueCode.custom:
      return { message: 'Not valid' };
    default:
      return { message: 'Not valid' };
  }
};

const FRAMEWORK_DETAIL: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Empty JSON body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body length does not match its header',
  FST_FILES_LIMIT: 'Send one file at a time',
  FST_PARTS_LIMIT: 'Too many parts in the form',
  FST_FIELDS_LIMIT: 'Too many fields in the form',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the form as multipart/form-data',
};

const STATUS_DETAIL: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'The request took too long to arrive',
  413: 'Request body too large',
  414: 'Address too long',
  415: 'Unsupported content type',
  429: 'Too many requests, try again shortly',
  431: 'Request headers too large',
};

/** The detail for a 4xx that Fastify or a plugin raised, whose own message is about internals. */
export function frameworkDetail(error: FastifyError, status: number): string {
  if (error instanceof SyntaxError) return 'Malformed JSON body';
  return FRAMEWORK_DETAIL[error.code] ?? STATUS_DETAIL[status] ?? http.STATUS_CODES[status] ?? 'Bad request';
}
