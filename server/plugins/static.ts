import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_PREFIX } from '../paths';

/** The hashes of the start page's inline script and style blocks, for the page policy. */
export type InlineHashes = Readonly<{ scripts: readonly string[]; styles: readonly string[] }>;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes every inline `<script>` (one without `src`) and `<style>` block of a page. */
export function inlineHashes(html: string): InlineHashes {
  const blocks = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((match) => !/\ssrc\s*=/i.test(match[1] ?? ''))
      .map((match) => sha256(match[2] ?? ''));
  return { scripts: blocks('script'), styles: blocks('style') };
}

/** The built client's start page, or a readable reason why there is none. */
export function readStartPage(
  clientDir: string,
): Readonly<{ ok: true; html: string }> | Readonly<{ ok: false; error: string }> {
  const file = path.join(clientDir, 'index.html');
  if (!existsSync(file))
    return { ok: false, error: `No built client in ${clientDir}: run "npm run build" first.` };
  return { ok: true, html: readFileSync(file, 'utf8') };
}

/** The built client under /quiz/, with / and /quiz leading there. */
async function staticPlugin(app: FastifyInstance, options: Readonly<{ clientDir: string }>): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.clientDir,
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
}

export default fp(staticPlugin, { name: 'static-files' });
