import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePostgres } from 'drizzle-orm/node-postgres';
import { migrate as migratePostgres } from 'drizzle-orm/node-postgres/migrator';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

/** The query builder over either driver: repositories are written once for both. */
export type Database = PgDatabase<PgQueryResultHKT>;
export type DatabaseKind = 'pglite' | 'postgres';
export type DatabaseHandle = Readonly<{ db: Database; kind: DatabaseKind; close(): Promise<void> }>;

const MIGRATIONS_FOLDER = fileURLToPath(new URL('./migrations', import.meta.url));
/** The folder inside DATA_DIR that holds the embedded database. */
export const PGLITE_FOLDER = 'pglite';
// Any fixed number: every process that migrates the same server takes this lock first.
const MIGRATION_LOCK = 7_305_117;

/**
 * A statement prepared once per database, for queries on every request's path: a prepared query
 * skips building the SQL and planning it each time. `build` ends with `.prepare(uniqueName)`.
 */
export function preparedPerDatabase<T>(build: (db: Database) => T): (db: Database) => T {
  const prepared = new WeakMap<Database, T>();
  return (db) => {
    let statement = prepared.get(db);
    if (statement === undefined) {
      statement = build(db);
      prepared.set(db, statement);
    }
    return statement;
  };
}

/** The embedded database in a folder (made when missing), or in memory when dataDir is null. */
export async function openPglite(dataDir: string | null): Promise<DatabaseHandle> {
  let client: PGlite;
  if (dataDir === null) {
    client = new PGlite();
  } else {
    const folder = path.join(dataDir, PGLITE_FOLDER);
    // PGlite makes the last folder but not its parents.
    await mkdir(folder, { recursive: true });
    client = new PGlite(folder);
  }
  await client.waitReady;
  const db = drizzlePglite({ client });
  await migratePglite(db, { migrationsFolder: MIGRATIONS_FOLDER });
  return { db, kind: 'pglite', close: () => client.close() };
}

/** A PostgreSQL server through a connection pool; migrations run under a lock shared by all processes. */
export async function openPostgres(connectionString: string, poolSize = 10): Promise<DatabaseHandle> {
  const migrator = new pg.Client({ connectionString });
  await migrator.connect();
  try {
    await migrator.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await migratePostgres(drizzlePostgres({ client: migrator }), { migrationsFolder: MIGRATIONS_FOLDER });
  } finally {
    await migrator.end();
  }
  const pool = new pg.Pool({ connectionString, max: poolSize });
  // An idle connection that the server drops must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  return { db: drizzlePostgres({ client: pool }), kind: 'postgres', close: () => pool.end() };
}

/** The database the settings name: PostgreSQL with DATABASE_URL, otherwise PGlite in DATA_DIR. */
export function openDatabase(
  settings: Readonly<{ databaseUrl: string | null; dataDir: string }>,
): Promise<DatabaseHandle> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openPglite(settings.dataDir);
}
