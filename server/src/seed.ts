// Re-seeds the database: `npm run seed -w server`. Everything in it is replaced by the demo data.
import { openDatabase, wipe } from './db';
import { readSettings } from './env';
import { SEED_ACCOUNTS, seedDatabase } from './seedData';

const { dbPath } = readSettings();
const db = openDatabase(dbPath);
try {
  wipe(db);
  seedDatabase(db);
} finally {
  db.close();
}
console.log(`Seeded ${dbPath}`);
for (const account of Object.values(SEED_ACCOUNTS)) {
  console.log(`  ${account.phone}  ${account.name} (${account.roles.join(', ')})`);
}
