/*
 * Reads and writes user accounts through statements prepared once per store. Both writing methods
 * finish by reading the account back through `get`, so callers receive what the database holds
 * rather than what they passed in. `get` joins two queries into one user: the account row, and the
 * shops that person manages.
 */
import type { User } from '@tavimo/contract/auth';
import type { DB } from '../db';

export type { User };

interface UserRow {
  id: number;
  name: string | null;
  phone: string;
  role: string | null;
  roles: string;
  is_available: number;
}

export function createUserStore(db: DB) {
  const byId = db.prepare<[number], UserRow>(
    'SELECT id, name, phone, role, roles, is_available FROM users WHERE id = ?',
  );
  // Fetches the id alone; `get` then builds the full user, so that the row is turned into a `User`
  // in one place.
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  // ON CONFLICT makes two first sign-ins racing for one number end in one account.
  const insertCustomer = db.prepare<[string]>(
    `INSERT INTO users (phone, name, role, roles) VALUES (?, NULL, 'customer', '["customer"]')
     ON CONFLICT (phone) DO NOTHING`,
  );
  const managed = db.prepare<[number], { id: number; name: string }>(
    `SELECT s.id, s.name FROM shop_managers m JOIN shops s ON s.id = m.shop_id
     WHERE m.user_id = ? ORDER BY s.id`,
  );
  const rename = db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?');

  // Null means no such account. `roles` is stored as JSON text, so a row holding malformed JSON
  // makes this throw, and `is_available` becomes a boolean that is true for 1 alone.
  function get(id: number): User | null {
    const row = byId.get(id);
    if (!row) return null;
    return {
      id: row.id,
      name: row.name,
      phone: row.phone,
      role: row.role,
      roles: JSON.parse(row.roles) as string[],
      manages: managed.all(row.id),
      is_available: row.is_available === 1,
    };
  }

  return {
    get,

    /** Finds the account for a stored-form phone number, opening one if this is its first sign-in. */
    findOrCreateByPhone(phone: string): { user: User; created: boolean } {
      // The insert reports 1 change when it opened an account and 0 when the number already had
      // one, so `created` needs no lookup beforehand.
      const created = insertCustomer.run(phone).changes === 1;
      const row = byPhone.get(phone);
      if (!row) throw new Error('user vanished right after insert');
      return { user: get(row.id)!, created };
    },

    rename(id: number, name: string): User | null {
      // This `rename` is the prepared statement above, not the method itself: a method's name is
      // not a variable inside its body.
      rename.run(name, id);
      return get(id);
    },
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
