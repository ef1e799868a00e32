// Re-seeds the database: `npm run seed -w server`. Everything in it is replaced by the demo data.
// DATABASE_URL=postgres://… seeds that database instead of the SQLite file.
import { openDatabase, wipe } from './db';
import { readSettings } from './env';
import { SEED_ACCOUNTS, seedDatabase } from './seedData';

async function main(): Promise<void> {
  const { dbPath, databaseUrl: url } = readSettings();
  const db = await openDatabase({ url, sqlitePath: dbPath });
  try {
    await wipe(db);
    await seedDatabase(db);
  } finally {
    await db.close();
  }
  // The URL may carry a password, so it is not printed.
  console.log(`Seeded ${url ? 'the PostgreSQL database of DATABASE_URL' : dbPath}`);
  for (const account of Object.values(SEED_ACCOUNTS)) {
    console.log(`  ${account.phone}  ${account.name} (${account.roles.join(', ')})`);
  }
}

main().catch((error: unknown) => {
  console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
