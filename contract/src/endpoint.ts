// One entry per endpoint the back end serves: its method, its path with the parameters in it, what
// it takes (query, headers, body) and what it answers for each status, errors included. The back
// end registers its routes from these entries and the app's client is typed from them, so neither
// side can change a path or a shape without the other failing to compile. Most live under /api;
// the pictures, the tracking socket and the site's pages hang from the root, and the development
// stand-ins under /dev.
import type { z, ZodTypeAny } from 'zod';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A reply without a body (204). */
export const NO_BODY = null;

/** A reply body that is not JSON, by the media types it comes in. */
export interface Content {
  content: readonly string[];
}

export const content = (...types: string[]): Content => ({ content: types });

/** A WebSocket once upgraded: the frames it takes and sends (JSON text), and how it closes. */
export interface Socket {
  receives: ZodTypeAny;
  sends: ZodTypeAny;
  /** Close codes of its own, each with its reason. */
  closes: Readonly<Record<number, string>>;
}

export interface Endpoint {
  method: Method;
  /** Under `mount`; `/:name` marks a path parameter (a colon elsewhere is part of the path). */
  path: string;
  /**
   * Where the path hangs: /api unless it says otherwise; /dev for the development stand-ins,
   * which only a development server mounts; '' for the root.
   */
  mount?: '/dev' | '';
  /** One line for people reading the OpenAPI document. */
  summary: string;
  query?: ZodTypeAny;
  /** Headers the endpoint reads, by their name as sent (an object schema). */
  headers?: ZodTypeAny;
  /** A JSON body; `multipart` is a form upload, read by the route itself. */
  body?: ZodTypeAny | 'multipart';
  /** Every status the endpoint answers, with the body's shape (`null`: no body). */
  replies: Readonly<Record<number, ZodTypeAny | Content | null>>;
  /** A WebSocket: the GET is its upgrade. */
  socket?: Socket;
}

/** The path as a client asks for it, from the root. */
export const fullPath = (entry: Pick<Endpoint, 'mount' | 'path'>): string =>
  `${entry.mount ?? '/api'}${entry.path}`;

/** A path parameter: a colon right after a slash. */
export const PATH_PARAM = /\/:([A-Za-z_]+)/g;

/** Declares an entry; keeps its literal path and statuses, which the types below read. */
export function endpoint<const E extends Endpoint>(entry: E): E {
  return entry;
}

type ParamNames<P extends string> = P extends `${string}/:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}/:${infer Name}`
    ? Name
    : never;

/** The parameters a path names, as the router hands them over (text). */
export type PathParams<P extends string> = { [K in ParamNames<P>]: string };

type Success = 200 | 201 | 202 | 204;
type ReplyOf<S> = S extends ZodTypeAny ? z.infer<S> : S extends Content ? unknown : void;

/** What an endpoint answers when it succeeds: the union of its 2xx bodies. */
export type SuccessReply<E extends Endpoint> = {
  [S in keyof E['replies'] & Success]: ReplyOf<E['replies'][S]>;
}[keyof E['replies'] & Success];

/** The statuses an endpoint answers on success. */
export type SuccessStatus<E extends Endpoint> = keyof E['replies'] & Success;

/** The query as the route's handler sees it, after the entry's rules ran. */
export type QueryOut<E extends Endpoint> = E['query'] extends ZodTypeAny ? z.output<E['query']> : unknown;
/** The query as a caller writes it. */
export type QueryIn<E extends Endpoint> = E['query'] extends ZodTypeAny ? z.input<E['query']> : never;
/** The headers a caller may send. */
export type HeadersIn<E extends Endpoint> = E['headers'] extends ZodTypeAny ? z.input<E['headers']> : never;
export type BodyOut<E extends Endpoint> = E['body'] extends ZodTypeAny ? z.output<E['body']> : unknown;
export type BodyIn<E extends Endpoint> = E['body'] extends ZodTypeAny ? z.input<E['body']> : never;

/** The path with its parameters filled in, each one encoded. */
export function pathOf<P extends string>(path: P, params: PathParams<P>): string {
  return path.replace(
    PATH_PARAM,
    (_, name: string) => `/${encodeURIComponent(String((params as Record<string, string | number>)[name]))}`,
  );
}
