import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parse } from '../errors';

const KEEP_REPORTS = 200;

const CrashReport = z.record(z.unknown());

/** Development stand-ins for outside services the app talks to; never mounted in production. */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  // Kept in memory only: these are for looking at while developing and for tests to read back.
  const reports: { received_at: string; report: Record<string, unknown> }[] = [];

  app.post('/crash', async (req, reply) => {
    const report = parse(CrashReport, req.body);
    reports.push({ received_at: new Date().toISOString(), report });
    if (reports.length > KEEP_REPORTS) reports.splice(0, reports.length - KEEP_REPORTS);
    return reply.code(204).send();
  });

  app.get('/crash', async () => ({ reports }));
}
