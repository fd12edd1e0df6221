// `npm run bench` runs every benchmark; `npm run bench -- server` or `-- client` runs one half, and
// naming groups of the client half (`-- home search start`, see groups.ts) runs only those;
// `-- trace` records a trace of a cold start and prints what its time was made of.
// The client half loads through Vite, so it sees the modules exactly as the app is built from them.
import { createServer } from 'vite';
import { CLIENT_GROUP_NAMES, HALVES, OPT_IN_GROUP_NAMES, isClientGroupName } from './groups';

const only = process.argv.slice(2);
const unknown = only.filter(
  (name) => !(HALVES as readonly string[]).includes(name) && !isClientGroupName(name),
);
if (unknown.length > 0) {
  const known = [...HALVES, ...CLIENT_GROUP_NAMES, ...OPT_IN_GROUP_NAMES].join(', ');
  console.error(`Unknown benchmark group: ${unknown.join(', ')} (known: ${known})`);
  process.exit(2);
}
const groups = only.filter(isClientGroupName);
const wants = (half: (typeof HALVES)[number]) =>
  only.length === 0 || only.includes(half) || (half === 'client' && groups.length > 0);

if (wants('client')) {
  // The figures are of the code as shipped: React's production build, not the one with checks that a
  // development server would load.
  process.env.NODE_ENV ??= 'production';
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
  });
  try {
    const module = (await server.ssrLoadModule('/scripts/bench/benchmarks.ts')) as {
      runBenchmarks(only: readonly string[]): Promise<void>;
    };
    await module.runBenchmarks(groups);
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
