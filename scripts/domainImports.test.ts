import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The folders whose plain `.ts` modules are the program's domain: the server imports them straight
// from src/, so each must load under plain Node, with no DOM, no device store and no bundler.
const DOMAIN_FOLDERS = [
  'common',
  'store',
  'banks',
  'practice',
  'records',
  'portability',
  'online',
  'appearance',
];

function domainModules(): string[] {
  return DOMAIN_FOLDERS.flatMap((folder) =>
    readdirSync(path.join('src', folder), { recursive: true, encoding: 'utf8' })
      .filter(
        (name) =>
          /\.ts$/.test(name) &&
          !/\.(test|d)\.ts$/.test(name) &&
          !/^use[A-Z]/.test(path.basename(name)) &&
          // A worker's entry module runs only inside a worker, which it starts listening in.
          !/Worker\.ts$/.test(name),
      )
      .map((name) => path.join('src', folder, name)),
  );
}

const IMPORT_ALL = `
const { pathToFileURL } = await import('node:url');
const failed = [];
for (const file of JSON.parse(process.argv[1])) {
  try { await import(pathToFileURL(file).href); } catch (error) { failed.push(file + ': ' + error.message); }
}
process.stdout.write(JSON.stringify({ failed, hasWindow: typeof window !== 'undefined' }));
`;

describe('the domain modules', () => {
  it('all load under plain Node, as the server loads them', () => {
    const modules = domainModules().map((file) => path.resolve(file));
    expect(modules.length).toBeGreaterThan(20);
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', IMPORT_ALL, JSON.stringify(modules)],
      {
        encoding: 'utf8',
      },
    );
    expect(JSON.parse(output)).toEqual({ failed: [], hasWindow: false });
  });
});
