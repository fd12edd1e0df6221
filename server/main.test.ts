import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PGLITE_FOLDER } from './db/client';
import { prepareTestServer } from './testing/testApp';

// The real process: `npm start` runs this file with tsx.
const MAIN = path.join(import.meta.dirname, 'main.ts');

const server = prepareTestServer();
let folder: string;
let clientDir: string;
const running: ChildProcess[] = [];

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'corvaline-main-'));
  clientDir = path.join(folder, 'client');
  await mkdir(clientDir);
  await writeFile(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(async () => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(folder, { recursive: true, force: true });
});

function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    CLIENT_DIR: clientDir,
    ...settings,
  };
  if (server.database.url) env.DATABASE_URL = server.database.url;
  else delete env.DATABASE_URL;
  return env;
}

/** Starts the server and resolves with its address once it says it is running. */
function start(settings: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: environment(settings),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /is running at (http:\/\/127\.0\.0\.1:\d+)\/quiz\//.exec(output);
      if (match) resolve({ child, base: `${match[1]}/quiz/api` });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function post(base: string, route: string, body: unknown) {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { token?: string } };
}

describe('the server process', () => {
  it('keeps an account through a hard stop: register, SIGKILL, start again, sign in', async () => {
    const dataDir = path.join(folder, 'data', 'nested');
    const credentials = { username: 'durable', password: 'durable-password', captchaToken: '' };

    const first = await start({ DATA_DIR: dataDir });
    const registered = await post(first.base, '/register', credentials);
    expect(registered.status).toBe(200);
    first.child.kill('SIGKILL');
    await exited(first.child);

    const second = await start({ DATA_DIR: dataDir });
    expect((await post(second.base, '/login', credentials)).status).toBe(200);
    const profile = await fetch(`${second.base}/my/profile`, {
      headers: { authorization: `Bearer ${registered.body.token}` },
    });
    expect(profile.status).toBe(200);
    second.child.kill('SIGTERM');
    expect(await exited(second.child)).toBe(0);

    if (!server.database.url)
      expect((await stat(path.join(dataDir, PGLITE_FOLDER))).isDirectory()).toBe(true);
    expect((await stat(path.join(dataDir, 'secret.key'))).mode & 0o777).toBe(0o600);
  }, 60_000);

  it('stops on a bad setting with one line naming it', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: environment({ PORT: 'eighty' }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    expect(await exited(child)).toBe(1);
    expect(errors).toBe('Setting PORT must be a whole number from 0 to 65535, not "eighty".\n');
  }, 30_000);
});
