import type { NotServedReason } from '@tavimo/contract/shopping';
import type { Config, ConfigReader } from '../config';
import { sql, type DB } from '../db';
import { indiaMinuteOfDay } from '../indiaTime';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface ShopRow {
  id: number;
  name: string;
  lat: number;
  lng: number;
  service_radius_km: number;
  opens: string;
  closes: string;
  closed: number;
  delivery_fee_paise: number | null;
  handling_fee_paise: number | null;
  delivery_minutes: number | null;
}

export interface ShopDistance {
  shop: ShopRow;
  distanceKm: number;
}

export type { NotServedReason };

export interface ServiceCheck {
  serviceable: boolean;
  /** Open shops whose radius covers the point, nearest first. */
  serving: ShopDistance[];
  reason: NotServedReason | null;
  nearest: ShopDistance | null;
  etaMin: number | null;
  /** Per serving shop, the minutes an order placed now would be promised. */
  etas: Map<number, number>;
}

const EARTH_RADIUS_KM = 6371.0088;
// A rider in city traffic: about 30 km/h door to door.
const RIDE_MINUTES_PER_KM = 2;

export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

export function isOpen(shop: Pick<ShopRow, 'opens' | 'closes' | 'closed'>, at: Date): boolean {
  if (shop.closed) return false;
  // The shops are in India and their hours are written in its time, whatever zone the host runs in.
  const t = indiaMinuteOfDay(at);
  const opens = minutesOf(shop.opens);
  const closes = minutesOf(shop.closes);
  if (opens === closes) return true;
  return opens < closes ? t >= opens && t < closes : t >= opens || t < closes;
}

export const deliveryMinutesOf = (shop: ShopRow, config: Config) =>
  shop.delivery_minutes ?? config.deliveryMinutes;

/** Minutes from a shop to a point: its own delivery time plus the ride. */
export const etaMinutes = (shop: ShopRow, km: number, config: Config) =>
  deliveryMinutesOf(shop, config) + Math.ceil(km * RIDE_MINUTES_PER_KM);

export function createServiceArea(db: DB, now: () => Date, config: ConfigReader) {
  const activeShops = () =>
    db.all<ShopRow>(
      sql`SELECT id, name, lat, lng, service_radius_km, opens, closes, closed,
                 delivery_fee_paise, handling_fee_paise, delivery_minutes
          FROM shops WHERE is_active = 1 ORDER BY id`,
    );

  const nearestFirst = (shops: ShopRow[], point: LatLng): ShopDistance[] =>
    shops
      .map((shop) => ({ shop, distanceKm: distanceKm(point, shop) }))
      .sort((a, b) => a.distanceKm - b.distanceKm || a.shop.id - b.shop.id);

  return {
    /** `known`: the tunables the caller has read already, so one request reads them once. */
    async check(point: LatLng, known?: Config): Promise<ServiceCheck> {
      const shops = nearestFirst(await activeShops(), point);
      const covering = shops.filter((s) => s.distanceKm <= s.shop.service_radius_km);
      const at = now();
      const serving = covering.filter((s) => isOpen(s.shop, at));
      const reason: NotServedReason | null = serving.length
        ? null
        : covering.length
          ? 'store_closed'
          : shops.length
            ? 'no_coverage'
            : 'not_configured';
      const first = serving[0];
      const cfg = known ?? (await config());
      return {
        serviceable: serving.length > 0,
        serving,
        reason,
        nearest: shops[0] ?? null,
        etaMin: first ? etaMinutes(first.shop, first.distanceKm, cfg) : null,
        etas: new Map(serving.map((s) => [s.shop.id, etaMinutes(s.shop, s.distanceKm, cfg)])),
      };
    },

    /**
     * Addresses' usual delivery times: from the nearest shop covering each, whether or not that
     * shop is open at this moment; the platform's default for an address without a pin. None for
     * a place that no shop covers: minutes there would promise a delivery that cannot happen.
     */
    async usualEtas(points: readonly (LatLng | null)[]): Promise<(number | null)[]> {
      const cfg = await config();
      const shops = points.some((p) => p !== null) ? await activeShops() : [];
      return points.map((point) => {
        if (!point) return cfg.deliveryMinutes;
        const near = nearestFirst(shops, point).find((s) => s.distanceKm <= s.shop.service_radius_km);
        return near ? etaMinutes(near.shop, near.distanceKm, cfg) : null;
      });
    },
  };
}

export type ServiceArea = ReturnType<typeof createServiceArea>;
