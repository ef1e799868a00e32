import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Paths the app's own router never owns; a miss there is a real 404, not a page to render.
const RESERVED = /^\/(api|ws|dev|media)(\/|$)/;

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * Serves the web build and answers every other miss. Deep links such as /orders/12 have no file
 * of their own, so they get index.html and the app's router takes over in the browser.
 */
export async function registerWeb(
  app: FastifyInstance,
  webDir: string | undefined,
  methodsOf: (path: string) => string[] = () => [],
): Promise<void> {
  const root =
    webDir && fs.existsSync(webDir) && fs.statSync(webDir).isDirectory() ? path.resolve(webDir) : null;

  app.setNotFoundHandler((req, reply) => {
    const urlPath = pathOf(req.url);
    const spaRoute =
      root !== null &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !RESERVED.test(urlPath) &&
      path.posix.extname(urlPath) === '' &&
      // Checked per request: the web build may be exported again while the server runs.
      fs.existsSync(path.join(root, 'index.html'));
    if (spaRoute) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    const allowed = methodsOf(urlPath);
    if (allowed.length > 0 && !allowed.includes(req.method)) {
      return reply.code(405).header('allow', allowed.join(', ')).send({ detail: 'Method not allowed' });
    }
    return reply.code(404).send({ detail: 'Not found' });
  });

  if (!root) return;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    allowedPath: (pathName) => !RESERVED.test(pathName),
    // The web build writes .br and .gz beside each text file, compressed harder than is affordable
    // per request; a file without them is still compressed on the fly.
    preCompressed: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlOf(filePath));
    },
  });
}

// A name that carries its content's hash never changes under that name, so browsers may keep it
// for good; anything else is asked after again on every use.
const CONTENT_NAMED = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

export function cacheControlOf(filePath: string): string {
  return CONTENT_NAMED.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
