import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isContentNamed } from '../../scripts/contentNames';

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
      if (PAGE_FILE.test(path.basename(filePath))) allowPageScripts(reply, path.join(root, 'index.html'));
    },
  });
}

const PAGE_FILE = /^index\.html(\.(br|gz))?$/;

/** The policy sources that let exactly these inline scripts of a page run: their SHA-256 hashes. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

// The web build starts the app from scripts inside its page. They, and no other inline script, may
// run: each is allowed by the hash of its text. The page may be exported again while the server
// runs, so the hashes follow the file.
let pageScripts: { key: string; sources: string[] } | null = null;

function pageScriptSources(file: string): string[] {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat) return [];
  const key = `${file}:${stat.mtimeMs}:${stat.size}`;
  if (pageScripts?.key !== key)
    pageScripts = { key, sources: inlineScriptSources(fs.readFileSync(file, 'utf8')) };
  return pageScripts.sources;
}

function allowPageScripts(reply: FastifyReply, file: string) {
  const policy = reply.getHeader('content-security-policy');
  const sources = pageScriptSources(file);
  if (typeof policy !== 'string' || !sources.length) return;
  reply.header(
    'content-security-policy',
    policy.replace(
      /(^|;)(\s*script-src[^;]*)/,
      (_, start: string, directive: string) => `${start}${directive} ${sources.join(' ')}`,
    ),
  );
}

// A name that carries its content's hash never changes under that name, so browsers may keep it
// for good; anything else is asked after again on every use. The web build names files by the
// same rule.
export function cacheControlOf(filePath: string): string {
  return isContentNamed(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
