/*
 * Answers whether a point can be served: the route passes the query to the service area and
 * reshapes the resulting check into the contract's reply.
 */
import { shoppingEndpoints, type ServiceInfo } from '@tavimo/contract/shopping';
import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../auth';
import { route } from '../endpointRoute';
import type { ServiceArea, ServiceCheck } from './serviceArea';

/** A check of a point as the app gets it. */
export function serviceInfoOf(check: ServiceCheck): ServiceInfo {
  // The distance keeps one decimal: 2.347 km becomes Math.round(23.47) / 10 = 2.3. The etas are
  // copied into a plain object because a Map would serialise to an empty one.
  return {
    serviceable: check.serviceable,
    store_ids: check.serving.map((s) => s.shop.id),
    ...(check.reason ? { reason: check.reason } : {}),
    distance_km: check.nearest ? Math.round(check.nearest.distanceKm * 10) / 10 : null,
    eta_min: check.etaMin,
    store_etas: Object.fromEntries([...check.etas].map(([id, minutes]) => [String(id), minutes])),
  };
}

export async function serviceabilityRoutes(
  app: FastifyInstance,
  deps: { serviceArea: ServiceArea; authenticate: Authenticate },
): Promise<void> {
  route(app, shoppingEndpoints.serviceability, { onRequest: deps.authenticate }, async (req) =>
    serviceInfoOf(await deps.serviceArea.check(req.query)),
  );
}
