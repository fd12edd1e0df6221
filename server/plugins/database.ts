import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase, type Database, type DatabaseHandle, type DatabaseKind } from '../db/client';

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

/** Opens the database of the settings (migrations applied) and closes it with the server. */
async function databasePlugin(app: FastifyInstance, options: DatabasePluginOptions): Promise<void> {
  const handle = options.database ?? (await openDatabase(app.config));
  app.decorate('db', handle.db);
  app.decorate('dbKind', handle.kind);
  if (!options.database) app.addHook('onClose', () => handle.close());
}

export default fp(databasePlugin, { name: 'database', dependencies: ['config'] });
