// Loads the benchmarks through Vite, so they see the modules exactly as the app is built from them.
import { createServer } from 'vite';

const server = await createServer({
  configFile: 'vite.config.ts',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const module = (await server.ssrLoadModule('/scripts/bench/benchmarks.ts')) as {
    runBenchmarks(): Promise<void>;
  };
  await module.runBenchmarks();
} finally {
  await server.close();
}
