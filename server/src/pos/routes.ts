/*
 * Binds the counter's contract endpoints to a `Counter`. Each handler takes the signed-in user
 * from the request, hands it over with the query, body or id, and returns what the counter
 * answers; no shop is checked at this level.
 */
import { posEndpoints as api } from '@tavimo/contract/pos';
import type { FastifyInstance } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import { route } from '../endpointRoute';
import { answer, keyOf } from '../orders/idempotency';
import { pathId } from '../validation';
import type { Counter } from './counter';

/** The counter's routes; every one acts only for the shops the caller manages. */
export async function posRoutes(
  app: FastifyInstance,
  deps: { counter: Counter; authenticate: Authenticate },
) {
  const { counter, authenticate } = deps;
  const manager = { onRequest: authenticate };

  route(app, api.config, manager, async (req) => counter.config(signedIn(req), req.query));
  route(app, api.search, manager, async (req) => counter.search(signedIn(req), req.query));
  // Checkout and payment creation pass the request's idempotency key along and let `answer` write
  // the reply; the other routes simply return their result.
  route(app, api.checkout, manager, async (req, reply) =>
    answer(reply, await counter.checkout(signedIn(req), req.body, keyOf(req))),
  );
  route(app, api.payCreate, manager, async (req, reply) =>
    answer(reply, await counter.payCreate(signedIn(req), req.body, keyOf(req))),
  );
  route(app, api.payVerify, manager, async (req) => counter.payVerify(signedIn(req), req.body));
  route(app, api.receipt, manager, async (req) => counter.receipt(signedIn(req), pathId(req.params.id)));
}
