// `npm run bench` runs every benchmark; `npm run bench -- server` or `-- client` runs one half.
// The client half loads through Vite, so it sees the modules exactly as the app is built from them.
import { createServer } from 'vite';

const only = process.argv.slice(2);
const wants = (half: 'client' | 'server') => only.length === 0 || only.includes(half);

if (wants('client')) {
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
}

if (wants('server')) {
  const { runServerBenchmarks } = await import('./serverBench');
  await runServerBenchmarks();
  await (await import('./communityServerBench')).runCommunityBenchmarks();
  await (await import('./battlesServerBench')).runBattleServerBenchmarks();
  await (await import('./scoresServerBench')).runScoresServerBenchmarks();
}
