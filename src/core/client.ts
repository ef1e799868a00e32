// The API as functions, one per contract entry (`client.orders.track({ id })`): the path is built
// here from the entry's, its parameters and query filled in, and the call, its body and its reply
// are typed by the entry. The entries' shapes are imported as types only, so none of their schemas
// reach the bundle; at run time only the methods and paths (`contract/routes`) do. Requests go
// through `api`, so time-outs, errors and sign-out on a refused token stay as they are.
import type {
  BodyIn,
  Endpoint,
  HeadersIn,
  PathParams,
  QueryIn,
  SuccessReply,
} from '@tavimo/contract/endpoint';
import { pathOf } from '@tavimo/contract/endpoint';
import type { endpoints } from '@tavimo/contract/endpoints';
import { routes } from '@tavimo/contract/routes';
import type { ZodTypeAny } from 'zod';
import { api, type ApiOptions } from './api';

type Params<E extends Endpoint> = { [K in keyof PathParams<E['path']>]: string | number };
/** A query is text on the wire: where the entry reads a number from text, a number will do. */
type Loose<T> = { [K in keyof T]: T[K] extends string | undefined ? T[K] | number : T[K] };
type QueryArg<E extends Endpoint> = E['query'] extends ZodTypeAny
  ? Partial<QueryIn<E>> extends QueryIn<E>
    ? { query?: Loose<QueryIn<E>> }
    : { query: Loose<QueryIn<E>> }
  : unknown;
type BodyArg<E extends Endpoint> = E['body'] extends ZodTypeAny ? { body: BodyIn<E> } : unknown;
/** Only the headers the entry names, each by its name as sent. */
type HeadersArg<E extends Endpoint> = E['headers'] extends ZodTypeAny ? { headers?: HeadersIn<E> } : unknown;

/** What a call takes: the path's parameters by name, then `query`, `body` and `headers`. */
export type CallArgs<E extends Endpoint> = Params<E> & QueryArg<E> & BodyArg<E> & HeadersArg<E>;

export type Call<E extends Endpoint> =
  Record<string, never> extends CallArgs<E>
    ? (args?: CallArgs<E>) => Promise<SuccessReply<E>>
    : (args: CallArgs<E>) => Promise<SuccessReply<E>>;

type Endpoints = typeof endpoints;
export type Client = {
  [G in keyof Endpoints]: {
    [N in keyof Endpoints[G]]: Endpoints[G][N] extends Endpoint ? Call<Endpoints[G][N]> : never;
  };
};

type QueryValue = string | number | boolean | null | undefined;

/**
 * A query in the order its fields are given, absent and empty ones left out, each value encoded
 * as a query component (commas kept: they separate the ids of a list).
 */
export function queryString(query: Readonly<Record<string, QueryValue>> | undefined): string {
  const parts = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value)).replace(/%2C/g, ',')}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

interface Args {
  query?: Readonly<Record<string, QueryValue>>;
  body?: unknown;
  headers?: Readonly<Record<string, string | undefined>>;
  [param: string]: unknown;
}

function caller(route: { method: Endpoint['method']; path: string }) {
  return (args: Args = {}) => {
    const url = pathOf(route.path, args as Record<string, string>) + queryString(args.query);
    const headers = Object.entries(args.headers ?? {}).filter(
      (h): h is [string, string] => h[1] !== undefined,
    );
    const options: ApiOptions = {
      ...(route.method === 'GET' ? {} : { method: route.method }),
      ...(args.body === undefined ? {} : { body: args.body }),
      ...(headers.length ? { headers: Object.fromEntries(headers) } : {}),
    };
    return Object.keys(options).length ? api(url, options) : api(url);
  };
}

export const client = Object.fromEntries(
  Object.entries(routes).map(([group, entries]) => [
    group,
    Object.fromEntries(Object.entries(entries).map(([name, route]) => [name, caller(route)])),
  ]),
) as unknown as Client;
