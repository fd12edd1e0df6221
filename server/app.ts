import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

export type AppOptions = {
  /** Folder of the built client (the output of `vite build`). */
  clientDir: string;
  logger?: boolean;
};

export const APP_PREFIX = '/quiz/';

/** Builds the server: the client under /quiz/, with / and /quiz leading there. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const clientDir = path.resolve(options.clientDir);
  if (!existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`No built client in ${clientDir}: run "npm run build" first.`);
  }

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: APP_PREFIX,
    index: ['index.html'],
    // The build writes .br and .gz twins; clients that accept them get those.
    preCompressed: true,
    setHeaders(reply, filePath) {
      // Hashed assets never change; everything else must be revalidated so updates arrive.
      const isHashedAsset = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('Cache-Control', isHashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  app.get('/', (_request, reply) => reply.redirect(APP_PREFIX));
  app.get('/quiz', (_request, reply) => reply.redirect(APP_PREFIX));
  return app;
}
