import { shoppingEndpoints } from '@tavimo/contract/shopping';
import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../auth';
import { route } from '../endpointRoute';
import type { ServiceArea } from './serviceArea';

export async function serviceabilityRoutes(
  app: FastifyInstance,
  deps: { serviceArea: ServiceArea; authenticate: Authenticate },
): Promise<void> {
  route(app, shoppingEndpoints.serviceability, { onRequest: deps.authenticate }, async (req) => {
    const point = req.query;
    const check = await deps.serviceArea.check(point);
    return {
      serviceable: check.serviceable,
      store_ids: check.serving.map((s) => s.shop.id),
      ...(check.reason ? { reason: check.reason } : {}),
      distance_km: check.nearest ? Math.round(check.nearest.distanceKm * 10) / 10 : null,
      eta_min: check.etaMin,
      store_etas: Object.fromEntries([...check.etas].map(([id, minutes]) => [String(id), minutes])),
    };
  });
}
