/*
 * Runs main.ts as a separate process and checks what shows only from outside: exit codes, signals,
 * stderr lines, file modes and data that outlives a kill. Most tests call start, which spawns a
 * server on a free port and reads its address from the output, then talk to it over HTTP or a raw
 * socket and wait for its end with exited. Spawned children are kept in running, so that afterAll
 * can kill what a failed test left behind before it removes the shared temporary folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, lstat, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PGLITE_FOLDER } from './db/client';
import { prepareTestServer } from './testing/testApp';

// The real process: `npm start` runs this file with tsx.
const MAIN = path.join(import.meta.dirname, 'main.ts');

/**
 * Only its database address is used here: it decides which database the spawned servers get.
 */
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
  // A child ended by a signal keeps a null exitCode and is killed again here; on a finished
  // process that does nothing.
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  await rm(folder, { recursive: true, force: true });
});

/**
 * The later spread wins: a test's settings override these defaults, which override the runner's
 * environment. Port 0 lets the system pick a free port, so servers running side by side do not
 * collide.
 */
function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    CLIENT_DIR: clientDir,
  };
  // The runner's environment was copied in, so without the delete a DATABASE_URL set there would
  // reach a child meant to use the embedded database.
  if (server.database.url) env.DATABASE_URL = server.database.url;
  else delete env.DATABASE_URL;
  // An empty DATABASE_URL among the settings means the embedded database, on either test leg.
  return { ...env, ...settings };
}

/** Starts the server and resolves with its address once it says it is running. */
function start(
  settings: Record<string, string>,
): Promise<{ child: ChildProcess; base: string; port: number; output: () => string }> {
  // Node is spawned directly, with tsx as a loader, so the signals sent and the exit codes seen
  // are those of the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: environment(settings),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /is running at (http:\/\/127\.0\.0\.1:(\d+))\/quiz\//.exec(output);
      if (match)
        resolve({ child, base: `${match[1]}/quiz/api`, port: Number(match[2]), output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters only before the running line appears: once the promise has resolved, a later exit
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}

/**
 * The exit event fires once, so a child that has already left with a code is answered from
 * exitCode. The result is null when a signal ends the child during the wait.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return child.exitCode !== null
    ? Promise.resolve(child.exitCode)
    : new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** The mode of every entry under a folder, the folder included. */
async function modesUnder(root: string): Promise<Map<string, number>> {
  const modes = new Map<string, number>();
  const visit = async (entry: string) => {
    // lstat describes a symbolic link itself, so the walk does not follow links out of the folder.
    const stats = await lstat(entry);
    modes.set(entry, stats.mode & 0o777);
    if (stats.isDirectory()) for (const name of await readdir(entry)) await visit(path.join(entry, name));
  };
  await visit(root);
  return modes;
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
    // The old process must be gone before the next one starts on the same data folder, because the
    // embedded database admits one process at a time.
    await exited(first.child);

    const second = await start({ DATA_DIR: dataDir });
    expect((await post(second.base, '/login', credentials)).status).toBe(200);
    // The token was issued by the killed process, so this shows that sign-ins outlive it as well
    // as the account.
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

  it('keeps the embedded database to one process, in a folder only its user may enter', async () => {
    const dataDir = path.join(folder, 'shared');
    // A folder left open by an earlier version.
    await mkdir(dataDir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask (0o755 under 077 becomes 0o700); chmod sets
    // it exactly.
    await chmod(dataDir, 0o755);
    await writeFile(path.join(dataDir, 'left-open'), 'x', { mode: 0o666 });
    await chmod(path.join(dataDir, 'left-open'), 0o666);
    const embedded = { DATA_DIR: dataDir, DATABASE_URL: '' };

    const first = await start(embedded);
    expect(first.output().match(/open to other users/g)).toHaveLength(1);
    const modes = await modesUnder(dataDir);
    // Guards the loop below, which would prove little on a nearly empty folder.
    expect(modes.size).toBeGreaterThan(10);
    // 0o077 keeps the bits of group and others: 0o755 leaves 0o055 and fails, 0o700 leaves 0. The
    // path is compared along with the mode so that a failure names the entry.
    for (const [entry, mode] of modes) expect([entry, mode & 0o077]).toEqual([entry, 0]);

    // Spawned without start, which would reject when the process exits before it is running.
    const second = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: environment(embedded),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(second);
    let errors = '';
    second.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    expect(await exited(second)).toBe(1);
    expect(errors).toBe(
      `DATA_DIR ${dataDir} is in use by another server (pid ${first.child.pid}); use DATABASE_URL for several processes\n`,
    );
    // The refused second process must not have disturbed the first, which still writes to its
    // database.
    expect(
      (
        await post(first.base, '/register', {
          username: 'still_one',
          password: 'p'.repeat(12),
          captchaToken: '',
        })
      ).status,
    ).toBe(200);

    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toBe(0);
    await expect(stat(path.join(dataDir, 'server.lock'))).rejects.toThrow();
    // A repaired folder is not reported again.
    const again = await start(embedded);
    expect(again.output()).not.toContain('open to other users');
    again.child.kill('SIGTERM');
    expect(await exited(again.child)).toBe(0);
  }, 60_000);

  it('stops on SIGTERM while a request is stalled: in-flight time is bounded, then it exits 0', async () => {
    const { child, port } = await start({ DATA_DIR: path.join(folder, 'stall'), SHUTDOWN_GRACE_MS: '500' });
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Cutting the connection may raise an error on this socket, and an error event without a
    // listener would fail the run.
    socket.on('error', () => {});
    // Announces 500 bytes of body but sends 6, so the server keeps waiting for the rest.
    socket.write(
      'POST /quiz/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"user',
    );
    // The request has reached the server before the signal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    child.kill('SIGTERM');
    expect(await exited(child)).toBe(0);
    // With a grace of 500 ms, main.ts cuts connections after 500 ms and forces the exit after
    // 5,500 ms, so ten seconds leave room for a slow machine.
    expect(Date.now() - started).toBeLessThan(10_000);
    socket.destroy();
  }, 30_000);

  it('stops on a bad setting with one line naming it', async () => {
    // No DATA_DIR is needed: the settings are refused before the app is built.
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
