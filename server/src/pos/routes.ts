import type { PosCheckoutReply, PosConfigReply, PosReceipt, PosSearchReply } from '@tavimo/contract/pos';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import { pathId } from '../validation';
import type { Counter } from './counter';

/** The counter's routes; every one acts only for the shops the caller manages. */
export async function posRoutes(
  app: FastifyInstance,
  deps: { counter: Counter; authenticate: Authenticate },
) {
  const { counter, authenticate } = deps;
  const manager = { onRequest: authenticate };
  const key = (req: FastifyRequest) => req.headers['idempotency-key'];

  app.get('/manage/pos', manager, async (req): Promise<PosConfigReply> =>
    counter.config(signedIn(req), req.query),
  );
  app.get('/manage/pos/search', manager, async (req): Promise<PosSearchReply> =>
    counter.search(signedIn(req), req.query),
  );
  app.post('/manage/pos/checkout', manager, async (req, reply) => {
    const { status, body } = await counter.checkout(signedIn(req), req.body, key(req));
    return reply.code(status).send(body satisfies PosCheckoutReply);
  });
  app.post('/manage/pos/pay/create', manager, async (req, reply) => {
    const { status, body } = await counter.payCreate(signedIn(req), req.body, key(req));
    return reply.code(status).send(body);
  });
  app.post('/manage/pos/pay/verify', manager, async (req): Promise<PosCheckoutReply> =>
    counter.payVerify(signedIn(req), req.body),
  );
  app.get<{ Params: { id: string } }>('/manage/pos/receipt/:id', manager, async (req): Promise<PosReceipt> =>
    counter.receipt(signedIn(req), pathId(req.params.id)),
  );
}
