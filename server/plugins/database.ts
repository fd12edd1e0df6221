import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Database, type DatabaseHandle, type DatabaseKind } from '../db/client';
import { StartFailure } from '../db/dataFolder';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    dbKind: DatabaseKind;
  }
}

export type DatabasePluginOptions = Readonly<{
  /** A database opened (and migrated) by the caller, who also closes it; tests share one per file. */
  database?: DatabaseHandle;
}>;

/** The settings' database, or a start failure that names the setting behind it. */
async function openConfigured(
  settings: Readonly<{ databaseUrl: string | null; dataDir: string; databaseTimeoutMs: number }>,
): Promise<DatabaseHandle> {
  try {
    return await openDatabase(settings);
  } catch (error) {
    if (error instanceof StartFailure) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    // The address is not repeated: it may carry a password.
    const where = settings.databaseUrl
      ? 'the PostgreSQL server of DATABASE_URL'
      : `the database in DATA_DIR (${settings.dataDir})`;
    throw new Error(`Cannot open ${where}: ${reason}`, { cause: error });
  }
}

/** Opens the database of the settings (migrations applied) and closes it with the server. */
async function databasePlugin(app: FastifyInstance, options: DatabasePluginOptions): Promise<void> {
  const handle = options.database ?? (await openConfigured(app.config));
  if (handle.repairedModes) {
    app.log.warn(
      `DATA_DIR ${app.config.dataDir}: ${handle.repairedModes} files and folders were open to other users; now the server's user alone may use them.`,
    );
  }
  app.decorate('db', handle.db);
  app.decorate('dbKind', handle.kind);
  if (!options.database) app.addHook('onClose', () => handle.close());
}

export default fp(databasePlugin, { name: 'database', dependencies: ['config'] });
