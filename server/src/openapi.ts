// The API described as OpenAPI 3, built from the contract's entries, so a client for another
// platform can be generated from the same source the routes and the app are typed from.
import { type Content, type Endpoint, PATH_PARAM } from '@tavimo/contract/endpoint';
import { allEndpoints } from '@tavimo/contract/endpoints';
import type { ZodTypeAny } from 'zod';
import { zodToJsonSchema } from 'zod-to-json-schema';

/**
 * Turns the contract's endpoint entries into one plain OpenAPI object, built afresh on each call
 * with no state kept between calls. `openApiDocument` walks the entries and files each `operation`
 * under its path and method; `operation` gathers the parameters, body, replies and socket details.
 * Their Zod schemas all pass through `jsonSchema`, where the side matters for pipes. `PATH_PARAM`
 * has to be a global pattern, since `matchAll` throws on any other.
 */
type Schema = Record<string, unknown>;

/** What a caller sends is described before the rules transform it; replies as they are. */
function jsonSchema(schema: ZodTypeAny, side: 'input' | 'output'): Schema {
  // Repeated schemas are written out in full, because a local `$ref` would be resolved from the
  // root of the whole document, not from this fragment. `side` picks the end of a pipe only; a
  // plain transform is described by its input in replies too.
  const { $schema: _, ...rest } = zodToJsonSchema(schema, {
    target: 'openApi3',
    $refStrategy: 'none',
    effectStrategy: 'input',
    pipeStrategy: side,
  }) as Schema;
  return rest;
}

function queryParameters(query: ZodTypeAny): Schema[] {
  const schema = jsonSchema(query, 'input');
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  // A schema with no mandatory field may carry no `required` list, which leaves every parameter
  // optional.
  const required = new Set((schema.required ?? []) as string[]);
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema: property,
  }));
}

function headerParameters(headers: ZodTypeAny): Schema[] {
  return queryParameters(headers).map((parameter) => {
    // The description moves from the schema up to the parameter itself; query parameters keep
    // theirs inside the schema.
    const { description, ...schema } = parameter.schema as Schema;
    return { ...parameter, in: 'header', ...(description ? { description } : {}), schema };
  });
}

function requestBody(body: Endpoint['body']): Schema | undefined {
  if (body === undefined) return undefined;
  if (body === 'multipart') {
    return {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            properties: { file: { type: 'string', format: 'binary' } },
            required: ['file'],
          },
        },
      },
    };
  }
  return { required: true, content: { 'application/json': { schema: jsonSchema(body, 'input') } } };
}

/**
 * Call this only once null is ruled out, as `in` throws on null.
 */
const isContent = (reply: ZodTypeAny | Content): reply is Content => 'content' in reply;

function response(status: number, reply: Endpoint['replies'][number]): Schema {
  // This comes first, so a 101 never has its reply schema described here.
  if (status === 101) return { description: 'The socket opens; see x-websocket for its frames' };
  if (reply === null) return { description: 'No content' };
  const description = status < 400 ? 'Done' : 'Refused';
  if (isContent(reply)) {
    const binary = { type: 'string', format: 'binary' };
    return {
      description,
      content: Object.fromEntries(reply.content.map((type) => [type, { schema: binary }])),
    };
  }
  return { description, content: { 'application/json': { schema: jsonSchema(reply, 'output') } } };
}

/** A socket's frames in both directions and its own close codes, beside the upgrade's GET. */
function socketExtension(socket: NonNullable<Endpoint['socket']>): Schema {
  return {
    'x-websocket': {
      receives: jsonSchema(socket.receives, 'input'),
      sends: jsonSchema(socket.sends, 'output'),
      closes: socket.closes,
    },
  };
}

function operation(name: string, entry: Endpoint): Schema {
  // The capture group is the bare name: a capture of `id` gives a parameter `id` here and `/{id}`
  // in the document's path, and the two must agree.
  const path = [...entry.path.matchAll(PATH_PARAM)].map(([, param]) => ({
    name: param,
    in: 'path',
    required: true,
    schema: { type: 'string' },
  }));
  const parameters = [
    ...path,
    ...(entry.query ? queryParameters(entry.query) : []),
    ...(entry.headers ? headerParameters(entry.headers) : []),
  ];
  const body = requestBody(entry.body);
  // Object keys come back as strings, so the status is made a number again for the comparisons in
  // `response`.
  const responses = Object.fromEntries(
    Object.entries(entry.replies).map(([status, reply]) => [status, response(Number(status), reply)]),
  );
  // Optional parts are spread in, so an absent one leaves no key at all. A declared 401 reply is
  // what marks an unmounted endpoint as needing a session. A name such as `orders.list` is tagged
  // `orders`.
  return {
    operationId: name,
    summary: entry.summary,
    tags: [name.split('.')[0]],
    ...(parameters.length ? { parameters } : {}),
    ...(body ? { requestBody: body } : {}),
    ...(401 in entry.replies && entry.mount === undefined ? { security: [{ session: [] }] } : {}),
    responses,
    ...(entry.socket ? socketExtension(entry.socket) : {}),
    // Mounted by a development server only: a deployment answers these 404.
    ...(entry.mount === '/dev' ? { 'x-development-only': true } : {}),
  };
}

export function openApiDocument(): Schema {
  const paths: Record<string, Record<string, Schema>> = {};
  for (const { name, entry, url } of allEndpoints()) {
    const path = url.replace(PATH_PARAM, '/{$1}');
    // Methods on one path share an object, so a GET and a POST sit side by side; a second entry
    // with the same path and method would replace the first.
    (paths[path] ??= {})[entry.method.toLowerCase()] = operation(name, entry);
  }
  // The scheme's key `session` must match the name `operation` puts under `security`.
  return {
    openapi: '3.0.3',
    info: { title: 'Tavimo API', version: '1' },
    components: {
      securitySchemes: {
        session: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token POST /api/auth/firebase answers',
        },
      },
    },
    paths,
  };
}
