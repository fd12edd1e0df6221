// Runs the Playwright journeys: checks for Chromium, picks free ports, then hands over to Playwright.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_MISSING_MESSAGE, findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING_MESSAGE);
  process.exit(1);
}

// Held open together, so the three ports differ: the app, the captcha build's server, its stand-in verifier.
const servers = await Promise.all(
  [0, 1, 2].map(
    () =>
      new Promise((resolve, reject) => {
        const server = createServer();
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve(server));
      }),
  ),
);
const [port, captchaPort, verifierPort] = servers.map((server) => server.address().port);
await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));

// The servers' data folders for this run: empty databases, removed afterwards.
const dataDir = mkdtempSync(path.join(tmpdir(), 'corvaline-e2e-'));
const captchaDataDir = mkdtempSync(path.join(tmpdir(), 'corvaline-e2e-captcha-'));
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(port),
    E2E_CAPTCHA_PORT: String(captchaPort),
    E2E_VERIFIER_PORT: String(verifierPort),
    E2E_DATA_DIR: dataDir,
    E2E_CAPTCHA_DATA_DIR: captchaDataDir,
  },
});
for (const folder of [dataDir, captchaDataDir]) rmSync(folder, { recursive: true, force: true });
process.exit(result.status ?? 1);
