import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { blankFacePage } from './scripts/blankFacePage.mjs';
import { offlinePrefetch } from './scripts/offlinePrefetch.mjs';
import { precompress } from './scripts/precompress.mjs';

const PRODUCT_NAME = 'Corvaline 静砺';
const AI_MODEL_NAME = 'deepseek-flash';

/** The published version file: what a running copy compares its own build with. */
type VersionFile = Readonly<{ name: string; version: string; buildId: string; buildTime: string }>;

function readPackageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}

function versionFileText(file: VersionFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** Writes version.json next to the program, and serves the same text from the dev server. */
function versionFile(file: VersionFile): Plugin {
  return {
    name: 'corvaline-version-file',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (!request.url?.split('?')[0]?.endsWith('/version.json')) return next();
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.setHeader('Cache-Control', 'no-store');
        response.end(versionFileText(file));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: versionFileText(file) });
    },
  };
}

// One instant per build: the bundle and its version.json must name the same build.
const buildTime = Date.now();
const build: VersionFile = {
  name: PRODUCT_NAME,
  version: readPackageVersion(),
  buildId: String(buildTime),
  buildTime: new Date(buildTime).toISOString(),
};

export default defineConfig({
  base: './',
  plugins: [
    react(),
    versionFile(build),
    blankFacePage(),
    // What every start loads on demand (the built-in banks' data, the one-time back-fills), fetched
    // beside the program's own script.
    offlinePrefetch({ startupModules: /\/src\/(banks\/builtin\/bankData|records\/backfills)\.ts$/ }),
    precompress(),
  ],
  // Large data as JSON text: JSON.parse reads it much faster than the same value written as script.
  json: { stringify: true, namedExports: false },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(build.version),
    'import.meta.env.VITE_BUILD_ID': JSON.stringify(build.buildId),
    'import.meta.env.VITE_AI_MODEL_NAME': JSON.stringify(AI_MODEL_NAME),
  },
  // The built-in banks' data chunk (JSON text, about 520 kB before compression) is the only one above
  // the default warning size.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
  // Module workers keep their dynamic imports as chunks: the Word reader loads only for Word files.
  worker: { format: 'es' },
});
