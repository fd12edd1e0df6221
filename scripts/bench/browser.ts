// A production build served by the real server and driven in Chromium, for the figures that only a
// browser can give (paints, layout, canvas work).
import { chromium, type Browser } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { buildClientApp } from '../../server/testing/testApp';
import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';

/** A production build of the client served by the real server on a free loopback port. */
export type ServedBuild = Readonly<{
  /** The app's address, ending in /quiz/. */
  appUrl: string;
  /** The server's origin, for extra pages served beside the app. */
  origin: string;
  /** The built client on disk, with the .br twins the server sends. */
  clientDir: string;
  close(): Promise<void>;
}>;

export type BrowserBench = ServedBuild & Readonly<{ browser: Browser }>;

let shared: Promise<BrowserBench | null> | null = null;

/**
 * Builds the client once per benchmark run and serves it; null (with a line on stderr) when no
 * Chromium is installed, so the other figures still print.
 */
export function openBrowserBench(): Promise<BrowserBench | null> {
  shared ??= start();
  return shared;
}

/**
 * Builds the client as `npm start` does into a folder of its own and serves it, with a blank page
 * beside it to set the app's figures against. `sourcemap: 'hidden'` writes maps without naming them
 * in the scripts, so the code is the same as the shipped build's.
 */
export async function serveProductionBuild({
  sourcemap = false,
}: Readonly<{ sourcemap?: boolean | 'hidden' }> = {}): Promise<ServedBuild> {
  const clientDir = await mkdtemp(path.join(tmpdir(), 'corvaline-bench-'));
  // The runner loads modules through a dev server, which sets NODE_ENV to development; the figures
  // must come from the same production build that npm start serves.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: 'vite.config.ts',
      mode: 'production',
      logLevel: 'error',
      build: { outDir: clientDir, emptyOutDir: true, sourcemap },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const app = await buildClientApp(clientDir);
  app.get('/blank.html', (_request, reply) =>
    reply.type('text/html').send('<!doctype html><html lang="zh-CN"><title>blank</title><p>blank</p></html>'),
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    appUrl: `${address}/quiz/`,
    origin: address,
    clientDir,
    async close() {
      await app.close();
      await rm(clientDir, { recursive: true, force: true });
    },
  };
}

async function start(): Promise<BrowserBench | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found: the browser figures are left out.');
    return null;
  }
  const served = await serveProductionBuild();
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
  return {
    ...served,
    browser,
    async close() {
      await browser.close();
      await served.close();
    },
  };
}

/**
 * One module of the program as a single script for a plain page, its exports on `globalThis[name]`:
 * for figures of one piece of work in the browser, without the rest of the app around it.
 */
export async function bundleForPage(
  entry: string,
  name: string,
  define: Readonly<Record<string, string>> = {},
): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'error',
    define,
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(entry), formats: ['iife'], name, fileName: name },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const chunk = (Array.isArray(output) ? output[0]! : output).output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`no script built from ${entry}`);
  return chunk.code;
}
