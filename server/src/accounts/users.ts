import type { User } from '@tavimo/contract/auth';
import { sql, type DB } from '../db';

export type { User };

/** The row of an account: one per shop it manages, or one with no shop. */
export interface AccountRow {
  id: number;
  name: string | null;
  phone: string;
  role: string | null;
  roles: string;
  is_available: number;
  /** A shop the account manages; null on the one row of an account that manages none. */
  shop_id: number | null;
  shop_name: string | null;
}

// Every signed-in request reads its account, so it is read in one round trip with the shops it
// manages: select ACCOUNT_COLUMNS from `users u` joined with ACCOUNT_SHOPS, ordered by `s.id`.
export const ACCOUNT_COLUMNS = sql`u.id, u.name, u.phone, u.role, u.roles, u.is_available,
  s.id AS shop_id, s.name AS shop_name`;
// (Every manager's row names a shop that exists. Nested in brackets, SQLite would read all of them first.)
export const ACCOUNT_SHOPS = sql`LEFT JOIN shop_managers m ON m.user_id = u.id LEFT JOIN shops s ON s.id = m.shop_id`;

/** The account its rows tell of, or null without any. */
export function accountOf(rows: AccountRow[]): User | null {
  const row = rows[0];
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    role: row.role,
    roles: JSON.parse(row.roles) as string[],
    manages: rows.flatMap((r) => (r.shop_id === null ? [] : [{ id: r.shop_id, name: r.shop_name! }])),
    is_available: row.is_available === 1,
  };
}

export function createUserStore(db: DB) {
  async function get(id: number): Promise<User | null> {
    return accountOf(
      await db.all<AccountRow>(
        sql`SELECT ${ACCOUNT_COLUMNS} FROM users u ${ACCOUNT_SHOPS} WHERE u.id = ${id} ORDER BY s.id`,
      ),
    );
  }

  return {
    get,

    /** Finds the account for a stored-form phone number, opening one if this is its first sign-in. */
    async findOrCreateByPhone(phone: string): Promise<{ user: User; created: boolean }> {
      // ON CONFLICT makes two first sign-ins racing for one number end in one account.
      const created =
        (await db.run(
          sql`INSERT INTO users (phone, name, role, roles) VALUES (${phone}, NULL, 'customer', '["customer"]')
              ON CONFLICT (phone) DO NOTHING`,
        )) === 1;
      const id = await db.value<number>(sql`SELECT id FROM users WHERE phone = ${phone}`);
      if (id === undefined) throw new Error('user vanished right after insert');
      return { user: (await get(id))!, created };
    },

    async rename(id: number, name: string): Promise<User | null> {
      await db.run(sql`UPDATE users SET name = ${name} WHERE id = ${id}`);
      return get(id);
    },
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
