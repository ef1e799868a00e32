// Routes are registered from the contract's entries: the path and method come from the entry, its
// query and body rules run at the route, and the handler's reply is typed by the entry's statuses.
import type { BodyOut, Endpoint, PathParams, QueryOut, SuccessReply } from '@tavimo/contract/endpoint';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ZodTypeAny } from 'zod';
import { parse } from './errors';

export type EndpointRequest<E extends Endpoint> = FastifyRequest<{
  Params: PathParams<E['path']>;
  Querystring: QueryOut<E>;
  Body: BodyOut<E>;
}>;

export interface EndpointOptions<E extends Endpoint> {
  onRequest?: onRequestHookHandler;
  /**
   * Runs before the entry's rules check the input, for a refusal that must win over a bad body:
   * a role the caller lacks, or an id that is someone else's (which must read as missing whatever
   * was sent).
   */
  access?: (req: EndpointRequest<E>) => unknown;
}

export type EndpointHandler<E extends Endpoint> = (
  req: EndpointRequest<E>,
  reply: FastifyReply,
) => Promise<SuccessReply<E>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's entry this route was registered from. */
    endpoint?: Endpoint;
  }
}

const successStatuses = (entry: Endpoint) =>
  Object.keys(entry.replies)
    .map(Number)
    .filter((status) => status >= 200 && status < 300);

/** Checks the input by the entry's rules and hands the handler what they made of it. */
function checker(entry: Endpoint) {
  const { query, body } = entry;
  return async (req: FastifyRequest) => {
    if (query) req.query = parse(query, req.query);
    if (body && body !== 'multipart') req.body = parse(body as ZodTypeAny, req.body);
  };
}

/** The entry's path as the router reads it: a colon that is part of the path is doubled. */
export const routerPath = (entry: Endpoint): string => entry.path.replace(/([^/]):/g, '$1::');

/**
 * Ties a route registered by hand (a socket, a picture, a page, a stand-in that answers in another
 * service's shapes) to its entry: put into its options, with `routerPath(entry)` as its path.
 */
export const servedAs = (entry: Endpoint) => ({ config: { endpoint: entry } });

export function route<E extends Endpoint>(
  app: FastifyInstance,
  entry: E,
  options: EndpointOptions<E>,
  handler: EndpointHandler<E>,
): void {
  const successes = successStatuses(entry);
  // An endpoint with one success status answers with it unless the handler says otherwise.
  const only = successes.length === 1 ? successes[0] : null;
  const access = options.access;
  app.route({
    method: entry.method,
    url: routerPath(entry),
    ...servedAs(entry),
    ...(options.onRequest ? { onRequest: options.onRequest } : {}),
    preHandler: [
      ...(access ? [async (req: FastifyRequest) => void (await access(req as EndpointRequest<E>))] : []),
      checker(entry),
    ],
    handler: async (req, reply) => {
      if (only !== null) reply.code(only);
      const out = await handler(req as EndpointRequest<E>, reply);
      if (reply.statusCode === 204) return reply.send();
      return out;
    },
  });
}
