import { readFileSync, unlinkSync } from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * The embedded database's folder: one server process at a time, readable by the server's user
 * alone. Two processes writing one embedded database lose each other's writes, so the folder is
 * locked for a process's life; a lock whose process is gone is taken over.
 */

/** A start that cannot go on: its message is the whole line to show. */
export class StartFailure extends Error {}

export const LOCK_FILE = 'server.lock';
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** Makes the folder (and its missing parents) readable by the server's user alone. */
export async function makePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: FOLDER_MODE });
}

/**
 * Takes away every other user's access under `folder`, the folder included: folders 0700, files
 * 0600. Answers how many entries it changed.
 */
export async function tightenModes(folder: string): Promise<number> {
  let changed = 0;
  const visit = async (entry: string): Promise<void> => {
    const stats = await lstat(entry).catch(() => null);
    if (!stats || stats.isSymbolicLink()) return;
    const wanted = stats.isDirectory() ? FOLDER_MODE : FILE_MODE;
    if ((stats.mode & 0o777) !== wanted && (stats.mode & 0o077) !== 0) {
      await chmod(entry, wanted);
      changed += 1;
    }
    if (stats.isDirectory()) {
      for (const name of await readdir(entry).catch(() => [])) await visit(path.join(entry, name));
    }
  };
  await visit(folder);
  return changed;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const heldHere = new Set<string>();

const inUse = (folder: string, pid: number) =>
  new StartFailure(
    `DATA_DIR ${folder} is in use by another server (pid ${pid}); use DATABASE_URL for several processes`,
  );

async function lockHolder(file: string): Promise<number | null> {
  const text = await readFile(file, 'utf8').catch(() => '');
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

/**
 * Locks `folder` for this process: the lock file holds the pid. Answers the release, which the
 * database's close calls; a process that dies leaves a lock the next start takes over.
 */
export async function lockDataFolder(folder: string): Promise<() => Promise<void>> {
  const file = path.join(folder, LOCK_FILE);
  if (heldHere.has(file)) throw inUse(folder, process.pid);
  for (let attempt = 0; attempt < 5; attempt += 1) {
    try {
      const handle = await open(file, 'wx', FILE_MODE);
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      heldHere.add(file);
      const releaseNow = () => {
        if (!heldHere.delete(file)) return;
        try {
          if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
        } catch {
          // Gone already.
        }
      };
      process.once('exit', releaseNow);
      return async () => {
        process.off('exit', releaseNow);
        releaseNow();
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const pid = await lockHolder(file);
    // The same pid as ours but not held here: a lock left by an earlier process that had our pid.
    if (pid !== null && pid !== process.pid && isAlive(pid)) throw inUse(folder, pid);
    // Moved aside rather than deleted, so that of two starts taking over one stale lock only one
    // removes it; the other finds the first one's new lock on its next attempt.
    const aside = `${file}.${process.pid}.stale`;
    if (
      await rename(file, aside).then(
        () => true,
        () => false,
      )
    ) {
      const moved = await lockHolder(aside);
      if (moved !== pid) {
        // Another start took over between our read and the move: give its lock back.
        await rename(aside, file).catch(() => {});
        if (moved !== null && isAlive(moved)) throw inUse(folder, moved);
      }
      await rm(aside, { force: true });
    }
  }
  throw inUse(folder, (await lockHolder(file)) ?? 0);
}
