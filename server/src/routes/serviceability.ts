/*
 * Tells an authenticated caller whether a point can be delivered to, by validating the query's
 * coordinates and reshaping the service area's check into JSON.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Authenticate } from '../auth';
import { parse } from '../errors';
import type { ServiceArea } from '../serviceArea';
import { numberInQuery } from '../validation';

const Query = z.object({ lat: numberInQuery(-90, 90), lng: numberInQuery(-180, 180) });

export async function serviceabilityRoutes(
  app: FastifyInstance,
  deps: { serviceArea: ServiceArea; authenticate: Authenticate },
): Promise<void> {
  app.get('/serviceability', { onRequest: deps.authenticate }, async (req) => {
    const point = parse(Query, req.query);
    const check = deps.serviceArea.check(point);
    // A reason is sent only when there is one. A distance of 2.346 km becomes 23.46, rounds to 23
    // and goes out as 2.3.
    return {
      serviceable: check.serviceable,
      store_ids: check.serving.map((s) => s.shop.id),
      ...(check.reason ? { reason: check.reason } : {}),
      distance_km: check.nearest ? Math.round(check.nearest.distanceKm * 10) / 10 : null,
      eta_min: check.etaMin,
    };
  });
}
