import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePostgres } from 'drizzle-orm/node-postgres';
import { migrate as migratePostgres } from 'drizzle-orm/node-postgres/migrator';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { lockDataFolder, makePrivateFolder, StartFailure, tightenModes } from './dataFolder';

/** The query builder over either driver: repositories are written once for both. */
export type Database = PgDatabase<PgQueryResultHKT>;
export type DatabaseKind = 'pglite' | 'postgres';
export type DatabaseHandle = Readonly<{
  db: Database;
  kind: DatabaseKind;
  close(): Promise<void>;
  /** Entries of an existing data folder whose modes let other users in, tightened at the start. */
  repairedModes?: number;
}>;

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
  if (dataDir === null) return migratedPglite(new PGlite(), async () => {});
  await makePrivateFolder(dataDir);
  const release = await lockDataFolder(dataDir);
  try {
    const repairedModes = await tightenModes(dataDir);
    // The database's files hold password hashes, sealed keys and synced records: the server's
    // user alone may read them. New files are made under this mask; the folder's mode guards the rest.
    restrictFileModes();
    const folder = path.join(dataDir, PGLITE_FOLDER);
    await makePrivateFolder(folder);
    const handle = await migratedPglite(new PGlite(folder), release);
    await tightenModes(dataDir);
    return { ...handle, repairedModes };
  } catch (error) {
    await release();
    throw error;
  }
}

async function migratedPglite(client: PGlite, release: () => Promise<void>): Promise<DatabaseHandle> {
  await client.waitReady;
  const db = drizzlePglite({ client });
  await migratePglite(db, { migrationsFolder: MIGRATIONS_FOLDER });
  return {
    db,
    kind: 'pglite',
    close: async () => {
      await client.close();
      await release();
    },
  };
}

function restrictFileModes(): void {
  try {
    process.umask(0o077);
  } catch {
    // Worker threads (test runners) may not set the mask; the modes are tightened after opening.
  }
}

export type PostgresOptions = Readonly<{
  poolSize?: number;
  /** A request's wait for a connection and for each statement; past it the request answers 503. */
  timeoutMs?: number;
  /** The wait for the first connection at the start. */
  startTimeoutMs?: number;
}>;

const DEFAULT_POSTGRES: Required<PostgresOptions> = {
  poolSize: 10,
  timeoutMs: 5_000,
  startTimeoutMs: 10_000,
};

/**
 * The pool of a PostgreSQL server. A server that does not answer fails each statement after the
 * timeout instead of holding the request; a timed-out connection is dropped, and the pool opens new
 * ones when the server answers again.
 */
export function postgresPool(connectionString: string, options: PostgresOptions = {}): DatabaseHandle {
  const { poolSize, timeoutMs } = { ...DEFAULT_POSTGRES, ...options };
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    connectionTimeoutMillis: timeoutMs,
    query_timeout: timeoutMs,
    statement_timeout: timeoutMs,
    idle_in_transaction_session_timeout: timeoutMs * 2,
  });
  // An idle connection that the server drops must not take the process down; the next query reconnects.
  pool.on('error', () => {});
  return { db: drizzlePostgres({ client: pool }), kind: 'postgres', close: () => pool.end() };
}

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;

/** A PostgreSQL server through a connection pool; migrations run under a lock shared by all processes. */
export async function openPostgres(
  connectionString: string,
  options: PostgresOptions = {},
): Promise<DatabaseHandle> {
  const { startTimeoutMs } = { ...DEFAULT_POSTGRES, ...options };
  const migrator = new pg.Client({ connectionString, connectionTimeoutMillis: startTimeoutMs });
  migrator.on('error', () => {});
  try {
    await migrator.connect();
  } catch (error) {
    if (/timeout/i.test(error instanceof Error ? error.message : ''))
      throw new StartFailure(`DATABASE_URL: the database did not answer within ${seconds(startTimeoutMs)}`);
    throw error;
  }
  try {
    await migrator.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await migratePostgres(drizzlePostgres({ client: migrator }), { migrationsFolder: MIGRATIONS_FOLDER });
  } finally {
    await migrator.end();
  }
  return postgresPool(connectionString, options);
}

/** The database the settings name: PostgreSQL with DATABASE_URL, otherwise PGlite in DATA_DIR. */
export function openDatabase(
  settings: Readonly<{ databaseUrl: string | null; dataDir: string; databaseTimeoutMs: number }>,
): Promise<DatabaseHandle> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, {
        timeoutMs: settings.databaseTimeoutMs,
        // The first connection may have to wait for the database to start as well.
        startTimeoutMs: settings.databaseTimeoutMs * 2,
      })
    : openPglite(settings.dataDir);
}
