/*
 * Gives tests a local server to point real network code at: requests pile up in `seen` in the
 * order their bodies finish, and `reply` sets one answer that stays in force until replaced.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status: number;
  body?: string;
  type?: string;
}

/** A real HTTP server that records each request and answers with the reply the test sets. */
export async function startStub(port = 0) {
  const seen: Seen[] = [];
  let reply: Reply = { status: 200, body: '{}', type: 'application/json' };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The reply is read once the body has arrived, so one set while a request is still uploading
      // applies to it.
      res.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    seen,
    reply(next: Reply) {
      reply = next;
    },
    // Resolves only after the open connections have ended, so a request left hanging delays it.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
