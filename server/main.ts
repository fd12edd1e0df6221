/*
 * Starts the server: reads the settings, builds the app, listens, prints the address and runs
 * until SIGINT or SIGTERM. A bad setting or a failed start prints its message and exits with 1; a
 * signalled stop exits with 0 unless closing fails.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, logOptions } from './app';
import { readConfig } from './config';
import { APP_PREFIX } from './paths';

const here = path.dirname(fileURLToPath(import.meta.url));

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const read = readConfig(process.env, { cwd: process.cwd(), clientDir: path.join(here, '..', 'dist') });
// stop returns never, which lets the compiler treat read as successful from here on.
if (!read.ok) stop(read.error);
const { config } = read;

try {
  const app = await buildApp({
    config,
    serveClient: true,
    logger: logOptions('info'),
  });
  await app.listen({ host: config.host, port: config.port });
  if (!config.captchaSecret) {
    app.log.warn('CAPTCHA_SECRET is not set: sign-in and registration accept any captcha token.');
  }
  if (config.databaseUrl && !config.secretKey) {
    app.log.warn(
      'DATABASE_URL without SECRET_KEY: each server process keeps its own key file; give every process the same SECRET_KEY.',
    );
  }
  const address = app.server.address();
  // With port 0 only the listening socket knows the real port. An IPv6 host such as ::1 is shown
  // in brackets, as URLs require.
  const shownPort = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  let stopping = false;
  // Stop taking connections, let requests in flight finish for a while, then cut what is left.
  const close = () => {
    // A repeated signal must not start a second close.
    if (stopping) return;
    stopping = true;
    // Unreferenced timers do not keep the process alive by themselves.
    setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs).unref();
    setTimeout(() => process.exit(0), config.shutdownGraceMs + 5_000).unref();
    void app.close().then(
      () => process.exit(0),
      (error: unknown) => stop(error instanceof Error ? error.message : String(error)),
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  // Said once the stop signals are handled: whoever waits for this line may stop the server at once.
  console.log(`Corvaline 静砺 is running at http://${shownHost}:${shownPort}${APP_PREFIX}`);
} catch (error) {
  stop(error instanceof Error ? error.message : String(error));
}
