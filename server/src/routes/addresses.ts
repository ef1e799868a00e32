/*
 * Keeps each user's address book and records requests for service at a place. Handlers validate
 * the body, call the book with the signed-in user's id and shape the stored row with `present`,
 * which adds an ETA. Lookups, edits and deletions filter by that user id, and an id that matches
 * nothing is answered as not found. The book also looks after the default flag: the first address
 * saved gets it, and deleting the default passes it on.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signedIn, type Authenticate } from '../auth';
import type { DB } from '../db';
import { badRequest, notFound, parse } from '../errors';
import { ICONS } from '../icons';
import type { ServiceArea } from '../serviceArea';
import { latitude, longitude, pathId, text } from '../validation';

const MAX_ADDRESSES = 50;

/**
 * Coordinates are optional but come as a pair: a lat without a lng fails, with the error placed on
 * lng. After parsing, left-out text is '' and left-out coordinates are null, not undefined, so the
 * values can be bound straight to SQL.
 */
const AddressBody = z
  .object({
    label: text(30),
    icon: z.enum(ICONS, { errorMap: () => ({ message: 'Not an icon the app has' }) }),
    house: text(100, { required: false }).default(''),
    line: text(200),
    city: text(100),
    pincode: text(12, { required: false }).default(''),
    lat: latitude.nullable().default(null),
    lng: longitude.nullable().default(null),
  })
  .refine((a) => (a.lat === null) === (a.lng === null), {
    message: 'Give both lat and lng, or neither',
    path: ['lng'],
  });

type AddressInput = z.infer<typeof AddressBody>;

/**
 * Unlike an address, a service request must have coordinates, while both texts may be left out.
 */
const ServiceRequestBody = z.object({
  lat: latitude,
  lng: longitude,
  city: text(100, { required: false }).default(''),
  address_text: text(300, { required: false }).default(''),
});

export interface AddressRow {
  id: number;
  label: string;
  icon: string;
  house: string;
  line: string;
  city: string;
  pincode: string;
  lat: number | null;
  lng: number | null;
  /**
   * 1 for the default address, otherwise 0; `present` turns it into a boolean.
   */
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
  // Leaves is_default alone, so an edit cannot change which address is the default.
  const update = db.prepare<
    [string, string, string, string, string, string, number | null, number | null, number, number]
  >(
    `UPDATE addresses SET label = ?, icon = ?, house = ?, line = ?, city = ?, pincode = ?, lat = ?, lng = ?
     WHERE id = ? AND user_id = ?`,
  );
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?');
  // Does nothing while a default remains. Of addresses 3 (default), 5 and 8, deleting 3 gives the
  // flag to 5, while deleting 8 changes nothing. With no addresses left, the subquery gives null
  // and no row matches.
  const promoteOldest = db.prepare<[number, number]>(
    `UPDATE addresses SET is_default = 1
     WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1)`,
  );

  // Values are bound by position, so this order must match the columns in both `insert` and
  // `update`.
  const fields = (a: AddressInput) =>
    [a.label, a.icon, a.house, a.line, a.city, a.pincode, a.lat, a.lng] as const;

  return {
    list: (userId: number) => mine.all(userId),
    // Callers pass the user first, but the query takes the address id first; swapping them would
    // look up the wrong row.
    get: (userId: number, id: number) => oneOf.get(id, userId) ?? null,

    create: db.transaction((userId: number, a: AddressInput): AddressRow => {
      // Count and insert share one transaction, so the limit and the default flag rest on the same
      // count. With none saved the new address becomes the default; with 50 saved it is refused.
      const existing = count.get(userId) ?? 0;
      if (existing >= MAX_ADDRESSES) throw badRequest(`At most ${MAX_ADDRESSES} addresses can be saved`);
      const id = Number(insert.run(userId, ...fields(a), existing === 0 ? 1 : 0).lastInsertRowid);
      return oneOf.get(id, userId)!;
    }),

    update(userId: number, id: number, a: AddressInput): AddressRow | null {
      // SQLite counts matched rows even when their values stay the same, so 0 means this user has
      // no such address, not that nothing was changed.
      if (update.run(...fields(a), id, userId).changes === 0) return null;
      return oneOf.get(id, userId)!;
    },

    remove: db.transaction((userId: number, id: number): boolean => {
      if (remove.run(id, userId).changes === 0) return false;
      // Must follow the delete: while the old default still exists, the promotion finds it and
      // does nothing. The shared transaction keeps a failure from leaving addresses without a
      // default.
      promoteOldest.run(userId, userId);
      return true;
    }),
  };
}

export async function addressRoutes(
  app: FastifyInstance,
  deps: { db: DB; serviceArea: ServiceArea; authenticate: Authenticate },
): Promise<void> {
  const { db, serviceArea, authenticate } = deps;
  const book = createAddressBook(db);
  const insertRequest = db.prepare<[number, number, number, string, string]>(
    'INSERT INTO service_requests (user_id, lat, lng, city, address_text) VALUES (?, ?, ?, ?, ?)',
  );

  // The ETA is asked for with null when the address has no coordinates.
  const present = (a: AddressRow) => ({
    id: a.id,
    label: a.label,
    icon: a.icon,
    house: a.house,
    line: a.line,
    city: a.city,
    pincode: a.pincode,
    lat: a.lat,
    lng: a.lng,
    eta: serviceArea.usualEta(a.lat === null || a.lng === null ? null : { lat: a.lat, lng: a.lng }),
    is_default: a.is_default === 1,
  });

  // A malformed id gets the same answer as an unknown one, and the query is skipped.
  const idOf = (raw: string) => {
    const id = pathId(raw);
    if (id === null) throw notFound();
    return id;
  };

  app.get('/addresses', { onRequest: authenticate }, async (req) => ({
    addresses: book.list(signedIn(req).id).map(present),
  }));

  app.post('/addresses', { onRequest: authenticate }, async (req, reply) => {
    const input = parse(AddressBody, req.body);
    reply.code(201);
    return present(book.create(signedIn(req).id, input));
  });

  app.put<{ Params: { id: string } }>('/addresses/:id', { onRequest: authenticate }, async (req) => {
    const id = idOf(req.params.id);
    const input = parse(AddressBody, req.body);
    const updated = book.update(signedIn(req).id, id, input);
    // Someone else's address answers exactly like a missing one, so ids reveal nothing.
    if (!updated) throw notFound();
    return present(updated);
  });

  app.delete<{ Params: { id: string } }>(
    '/addresses/:id',
    { onRequest: authenticate },
    async (req, reply) => {
      if (!book.remove(signedIn(req).id, idOf(req.params.id))) throw notFound();
      return reply.code(204).send();
    },
  );

  app.post('/service-requests', { onRequest: authenticate }, async (req, reply) => {
    const r = parse(ServiceRequestBody, req.body);
    // lastInsertRowid can be a bigint, which JSON cannot carry, so it is made a plain number.
    const id = Number(
      insertRequest.run(signedIn(req).id, r.lat, r.lng, r.city, r.address_text).lastInsertRowid,
    );
    reply.code(201);
    return { id };
  });
}
