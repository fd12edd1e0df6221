import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config';

declare module 'fastify' {
  interface FastifyInstance {
    /** The checked settings of this server. */
    config: Config;
    /** The key that seals secrets kept in the database (AES-256-GCM, see secrets.ts). */
    secretKey: Buffer;
    /** The clock of every time the server writes or compares; tests pass their own. */
    now: () => number;
  }
}

export type ConfigPluginOptions = Readonly<{ config: Config; secretKey: Buffer; now: () => number }>;

async function configPlugin(app: FastifyInstance, options: ConfigPluginOptions): Promise<void> {
  app.decorate('config', options.config);
  app.decorate('secretKey', options.secretKey);
  app.decorate('now', options.now);
}

export default fp(configPlugin, { name: 'config' });
