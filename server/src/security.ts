// What the server does to stay up and keep pages safe when clients misbehave: how long a client
// may take, how many may connect, which headers every reply carries, and who may call from where.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export interface ConnectionLimits {
  /** A request's headers must arrive within this many ms of the connection's first byte. */
  headersTimeoutMs: number;
  /**
   * A request's body must arrive whole within this many ms of its headers. Enforced here, since
   * a client trickling a byte every few seconds is never idle and Node's own request timeout is
   * only checked every 30 s.
   */
  bodyTimeoutMs: number;
  /** A connection with no traffic at all is closed after this many ms. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Node's backstop for a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Connections beyond this many are closed on arrival. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  // A 5 MB photo over a slow mobile link, with room to spare.
  bodyTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  requestTimeoutMs: 120_000,
  maxConnections: 2_000,
};

/** The limits Fastify takes at construction. */
export function timeoutOptions(limits: ConnectionLimits): Partial<FastifyServerOptions> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
  };
}

const BODY_TIMEOUT_REPLY = JSON.stringify({ detail: 'The request body took too long to arrive' });

/** The limits that live on the Node server, and the body deadline. */
export function applyConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
  // Node wants the headers deadline no later than the whole request's.
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);

  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'];
    if (!hasBody || raw.complete) return;
    const timer = setTimeout(() => {
      const socket = raw.socket;
      if (raw.complete || socket.destroyed) return;
      // Fastify is still waiting for the body, so the answer is written past it, and the
      // connection closed: what is left of the body could not be told from a next request.
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(408, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(BODY_TIMEOUT_REPLY),
          connection: 'close',
        });
        reply.raw.end(BODY_TIMEOUT_REPLY);
      }
      reply.raw.once('finish', () => socket.destroy());
      setTimeout(() => socket.destroy(), 1_000).unref();
    }, limits.bodyTimeoutMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
    reply.raw.once('finish', done);
  });
}
