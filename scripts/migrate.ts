// Brings the PostgreSQL database that VESKO_DATABASE_URL names up to this version's schema, as every backend process
// does when it starts; for a deployment that migrates in a step of its own, before the new processes start:
//   VESKO_DATABASE_URL=postgres://… npx tsx scripts/migrate.ts
import { PostgresStore } from '../server/store/postgres';
import { MIGRATIONS } from '../server/store/postgres/migrations';
import { readServerSettings } from '../server/settings';

async function main(): Promise<void> {
  const { databaseUrl } = readServerSettings();
  if (!databaseUrl) throw new Error('Réglage VESKO_DATABASE_URL : il faut la base PostgreSQL à mettre à jour.');
  const store = await PostgresStore.open({ url: databaseUrl, poolSize: 1 });
  try {
    const { rows } = await store.pool.query<{ version: number }>(
      'SELECT MAX(version) AS version FROM schema_migrations',
    );
    console.log(`Schéma à la version ${rows[0].version} (cette version du service en connaît ${MIGRATIONS.length}).`);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
