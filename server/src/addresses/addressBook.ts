/*
 * Keeps customers' saved addresses, shapes them for the app and records requests for service in
 * new places. The book's queries match on the account as well as the address id, so an id alone
 * never reaches another customer's row. Saving and removing also look after the default address,
 * and both run in transactions for that reason.
 */
import type { Address, AddressFields } from '@tavimo/contract/addresses';
import type { IconName } from '@tavimo/contract/icons';
import { sql, type DB } from '../db';
import { badRequest } from '../errors';
import type { ServiceArea } from '../serviceability/serviceArea';

/**
 * Checked against the count before the insert: with 49 saved one more fits, with 50 the save is
 * refused.
 */
const MAX_ADDRESSES = 50;

export interface AddressRow {
  id: number;
  label: string;
  icon: IconName;
  house: string;
  line: string;
  city: string;
  pincode: string;
  lat: number | null;
  lng: number | null;
  is_default: number;
}

const COLUMNS = sql.raw('id, label, icon, house, line, city, pincode, lat, lng, is_default');

/**
 * A place needs both coordinates; with either one missing it counts as unknown.
 */
const pin = (a: AddressRow) => (a.lat === null || a.lng === null ? null : { lat: a.lat, lng: a.lng });

/** Addresses as the app gets them, each with the usual minutes a delivery there takes. */
export async function presentAddresses(serviceArea: ServiceArea, rows: AddressRow[]): Promise<Address[]> {
  // Minutes are matched to rows by position, so rows without a pin are passed as null and not
  // filtered out, which would shift the later ones.
  const etas = await serviceArea.usualEtas(rows.map(pin));
  return rows.map((a, i) => ({
    id: a.id,
    label: a.label,
    icon: a.icon,
    house: a.house,
    line: a.line,
    city: a.city,
    pincode: a.pincode,
    lat: a.lat,
    lng: a.lng,
    eta: etas[i],
    is_default: a.is_default === 1,
  }));
}

export function createAddressBook(db: DB) {
  const oneOf = (userId: number, id: number) =>
    db.get<AddressRow>(sql`SELECT ${COLUMNS} FROM addresses WHERE id = ${id} AND user_id = ${userId}`);

  return {
    list: (userId: number) =>
      db.all<AddressRow>(sql`SELECT ${COLUMNS} FROM addresses WHERE user_id = ${userId} ORDER BY id`),

    get: async (userId: number, id: number) => (await oneOf(userId, id)) ?? null,

    create: (userId: number, a: AddressFields): Promise<AddressRow> =>
      db.tx(async () => {
        // One account's saves take turns, so two at once cannot both take the last place or the default.
        if (db.engine === 'postgres') await db.run(sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`);
        // Counted after the lock is held, so a save that waited sees the row the earlier one
        // added. A count of 0 also makes the new address the default.
        const existing =
          (await db.value<number>(sql`SELECT count(*) FROM addresses WHERE user_id = ${userId}`)) ?? 0;
        if (existing >= MAX_ADDRESSES) throw badRequest(`At most ${MAX_ADDRESSES} addresses can be saved`);
        const id = await db.value<number>(
          sql`INSERT INTO addresses (user_id, label, icon, house, line, city, pincode, lat, lng, is_default)
              VALUES (${userId}, ${a.label}, ${a.icon}, ${a.house}, ${a.line}, ${a.city}, ${a.pincode},
                      ${a.lat}, ${a.lng}, ${existing === 0 ? 1 : 0})
              RETURNING id`,
        );
        return (await oneOf(userId, id!))!;
      }),

    async update(userId: number, id: number, a: AddressFields): Promise<AddressRow | null> {
      // is_default is left out on purpose of the edit: changing an address does not move the
      // default. No changed row means the id is missing or belongs to someone else.
      const changed = await db.run(
        sql`UPDATE addresses SET label = ${a.label}, icon = ${a.icon}, house = ${a.house}, line = ${a.line},
              city = ${a.city}, pincode = ${a.pincode}, lat = ${a.lat}, lng = ${a.lng}
            WHERE id = ${id} AND user_id = ${userId}`,
      );
      if (changed === 0) return null;
      return (await oneOf(userId, id))!;
    },

    remove: (userId: number, id: number): Promise<boolean> =>
      db.tx(async () => {
        // Takes the same lock as create, so a save cannot count the rows while a removal is
        // choosing the next default.
        if (db.engine === 'postgres') await db.run(sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`);
        if ((await db.run(sql`DELETE FROM addresses WHERE id = ${id} AND user_id = ${userId}`)) === 0) {
          return false;
        }
        // Hands the default to the oldest id left, if none holds it. With 3 (default), 5 and 8,
        // removing 3 makes 5 the default, while removing 8 changes nothing more. After the last
        // address goes, the inner select finds no id and no row is updated.
        await db.run(
          sql`UPDATE addresses SET is_default = 1
              WHERE id = (SELECT id FROM addresses WHERE user_id = ${userId} ORDER BY id LIMIT 1)
                AND NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = ${userId} AND is_default = 1)`,
        );
        return true;
      }),
  };
}

/** A customer's wish to be served where no shop reaches yet. */
export async function recordServiceRequest(
  db: DB,
  userId: number,
  r: { lat: number; lng: number; city: string; address_text: string },
): Promise<number> {
  const id = await db.value<number>(
    sql`INSERT INTO service_requests (user_id, lat, lng, city, address_text)
        VALUES (${userId}, ${r.lat}, ${r.lng}, ${r.city}, ${r.address_text})
        RETURNING id`,
  );
  return id!;
}
