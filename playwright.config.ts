import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT || 4318);
// The captcha journeys' server (a build with a site key) and the stand-in for the service's verification.
const captchaPort = Number(process.env.E2E_CAPTCHA_PORT || port + 1);
const verifierPort = Number(process.env.E2E_VERIFIER_PORT || port + 2);
process.env.E2E_VERIFIER_PORT = String(verifierPort);
// Not a real key or secret: the journeys' stand-ins know them, the captcha service never sees them.
const CAPTCHA_SITE_KEY = '0x4AAAAAAAE2EJOURNEYSKEY';
const CAPTCHA_SECRET = 'e2e-captcha-secret';
// Runs side by side (E2E_NAME set) keep their builds and results apart.
const suffix = process.env.E2E_NAME ? `-${process.env.E2E_NAME}` : '';
const outDir = `dist-e2e${suffix}`;
const executablePath = process.env.CHROMIUM_PATH || findChromium() || undefined;
// Every run starts the server on an empty database. The workers load this file again and inherit
// the folder through the environment, so only the first load makes one.
process.env.E2E_DATA_DIR ||= mkdtempSync(path.join(tmpdir(), 'corvaline-e2e-'));
process.env.E2E_CAPTCHA_DATA_DIR ||= mkdtempSync(path.join(tmpdir(), 'corvaline-e2e-captcha-'));

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results${suffix}`,
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/quiz/`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [
    { name: 'app', testIgnore: /captcha\.spec\.ts$/ },
    {
      name: 'captcha',
      testMatch: /captcha\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${captchaPort}/quiz/` },
    },
  ],
  webServer: [
    {
      // A build of its own with the store hook the journeys use; the production build stays untouched.
      command: `npx vite build --outDir ${outDir} --emptyOutDir && npx tsx server/main.ts`,
      env: {
        VITE_E2E_HOOKS: '1',
        CLIENT_DIR: outDir,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: process.env.E2E_DATA_DIR,
        // The journeys all come from one address, many at a time: attempts and requests are not limited here.
        AUTH_RATE_LIMIT: '1000000',
        REQUEST_RATE_LIMIT: '1000000',
        // The AI review journeys give their accounts a stand-in endpoint on the loopback address.
        AI_ALLOW_PRIVATE_NETWORK: '1',
      },
      url: `http://127.0.0.1:${port}/quiz/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: 'node e2e/fixtures/captchaVerifier.mjs',
      env: { PORT: String(verifierPort), VERIFIER_SECRET: CAPTCHA_SECRET },
      url: `http://127.0.0.1:${verifierPort}/calls`,
      reuseExistingServer: false,
    },
    {
      // A deployment with captcha: a build with a site key, a backend that checks tokens with the
      // stand-in verifier on the loopback address.
      command: `npx vite build --outDir ${outDir}-captcha --emptyOutDir && npx tsx server/main.ts`,
      env: {
        VITE_E2E_HOOKS: '1',
        VITE_CAPTCHA_SITE_KEY: CAPTCHA_SITE_KEY,
        CLIENT_DIR: `${outDir}-captcha`,
        HOST: '127.0.0.1',
        PORT: String(captchaPort),
        DATA_DIR: process.env.E2E_CAPTCHA_DATA_DIR,
        AUTH_RATE_LIMIT: '1000000',
        REQUEST_RATE_LIMIT: '1000000',
        CAPTCHA_SECRET,
        CAPTCHA_VERIFY_URL: `http://127.0.0.1:${verifierPort}/siteverify`,
      },
      url: `http://127.0.0.1:${captchaPort}/quiz/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
