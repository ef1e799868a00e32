/*
 * Keeps a rider's duty flag and service point on their `users` row, lists the active shops and
 * tells who uploaded a file. Each method is a single query without a role check, so callers
 * establish first that the id is a rider's.
 */
import { sql, type DB } from '../db';

export interface ServiceShop {
  id: number;
  name: string;
  lat: number;
  lng: number;
  service_radius_km: number;
}

/** The rider's own standing: on duty or not, the area they serve, and what they uploaded. */
export function createRiders(db: DB) {
  return {
    setAvailable: (riderId: number, available: boolean) =>
      db.run(sql`UPDATE users SET is_available = ${available ? 1 : 0} WHERE id = ${riderId}`),

    // Only a stored 1 counts as on duty; a missing user or a null reads as false.
    async onDuty(riderId: number): Promise<boolean> {
      return (await db.value<number>(sql`SELECT is_available FROM users WHERE id = ${riderId}`)) === 1;
    },

    setServiceArea: (riderId: number, lat: number, lng: number) =>
      db.run(sql`UPDATE users SET service_lat = ${lat}, service_lng = ${lng} WHERE id = ${riderId}`),

    // Either coordinate may be null, so callers test both before using the point.
    serviceArea: (riderId: number) =>
      db.get<{ lat: number | null; lng: number | null }>(
        sql`SELECT service_lat AS lat, service_lng AS lng FROM users WHERE id = ${riderId}`,
      ),

    activeShops: () =>
      db.all<ServiceShop>(
        sql`SELECT id, name, lat, lng, service_radius_km FROM shops WHERE is_active = 1 ORDER BY id`,
      ),

    async uploaded(riderId: number, name: string): Promise<boolean> {
      return !!(await db.value(sql`SELECT 1 FROM uploads WHERE name = ${name} AND user_id = ${riderId}`));
    },
  };
}

export type Riders = ReturnType<typeof createRiders>;
