import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_PREFIX, buildApp } from './app';

const here = path.dirname(fileURLToPath(import.meta.url));
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const clientDir = process.env.CLIENT_DIR || path.join(here, '..', 'dist');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a whole number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}

try {
  const app = await buildApp({ clientDir });
  await app.listen({ host, port });
  const address = app.server.address();
  const shownPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Corvaline 静砺 is running at http://${shownHost}:${shownPort}${APP_PREFIX}`);
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
