/*
 * Keeps each user's saved addresses, with one of them marked as the default. Every statement
 * filters on the user id as well, so an address id belonging to another user behaves as if it did
 * not exist. Creating and removing run as transactions, since each takes two dependent steps that
 * must hold together: counting before inserting, and choosing a new default after deleting.
 */
import type { AddressFields } from '@tavimo/contract/addresses';
import type { IconName } from '@tavimo/contract/icons';
import type { DB } from '../db';
import { badRequest } from '../errors';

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

const COLUMNS = 'id, label, icon, house, line, city, pincode, lat, lng, is_default';

export function createAddressBook(db: DB) {
  const mine = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY id`,
  );
  const oneOf = db.prepare<[number, number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`,
  );
  const count = db.prepare<[number], number>('SELECT count(*) FROM addresses WHERE user_id = ?').pluck();
  const insert = db.prepare<
    [number, string, string, string, string, string, string, number | null, number | null, number]
  >(
    `INSERT INTO addresses (user_id, label, icon, house, line, city, pincode, lat, lng, is_default)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare<
    [string, string, string, string, string, string, number | null, number | null, number, number]
  >(
    `UPDATE addresses SET label = ?, icon = ?, house = ?, line = ?, city = ?, pincode = ?, lat = ?, lng = ?
     WHERE id = ? AND user_id = ?`,
  );
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?');
  // Does nothing while the user still has a default, or has no addresses left. With addresses 3
  // (default), 5 and 8, deleting 3 makes 5 the default; deleting 8 changes nothing. The user id is
  // bound twice, once for each subquery.
  const promoteOldest = db.prepare<[number, number]>(
    `UPDATE addresses SET is_default = 1
     WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1)`,
  );

  // The order must match the column order in both `insert` and `update`, as the values are bound
  // by position.
  const fields = (a: AddressFields) =>
    [a.label, a.icon, a.house, a.line, a.city, a.pincode, a.lat, a.lng] as const;

  return {
    list: (userId: number) => mine.all(userId),
    get: (userId: number, id: number) => oneOf.get(id, userId) ?? null,

    create: db.transaction((userId: number, a: AddressFields): AddressRow => {
      const existing = count.get(userId) ?? 0;
      if (existing >= MAX_ADDRESSES) throw badRequest(`At most ${MAX_ADDRESSES} addresses can be saved`);
      // A user's first address becomes the default; later ones are stored with 0. With 50 already
      // saved, the check above throws before anything is written.
      const id = Number(insert.run(userId, ...fields(a), existing === 0 ? 1 : 0).lastInsertRowid);
      return oneOf.get(id, userId)!;
    }),

    update(userId: number, id: number, a: AddressFields): AddressRow | null {
      // SQLite counts matched rows, so saving identical values still reports 1; 0 means the
      // address is missing or another user's. `is_default` is left as it was.
      if (update.run(...fields(a), id, userId).changes === 0) return null;
      return oneOf.get(id, userId)!;
    },

    remove: db.transaction((userId: number, id: number): boolean => {
      if (remove.run(id, userId).changes === 0) return false;
      promoteOldest.run(userId, userId);
      return true;
    }),
  };
}
