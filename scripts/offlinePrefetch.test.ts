/*
 * Tests the two pure functions that choose which build files the start page names for offline use,
 * with hand-made file names and a hand-made bundle instead of a real build. Both must answer
 * sorted lists, so the input is given out of order.
 */
import { describe, expect, it } from 'vitest';
import { filesToPrefetch, startupChunks } from './offlinePrefetch.mjs';

/**
 * The filter searches for `"./name"` with the double quotes, so these links must keep that exact
 * form to count as named.
 */
const page = `<script type="module" crossorigin src="./assets/index-B4Cd.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-CKVp.css">`;

describe('filesToPrefetch', () => {
  // The plain sort compares code units, so the capital S of SearchScreen comes before the small d
  // of desktop.
  it.each<[string, string[], string[]]>([
    [
      'names pictures and chunks loaded on demand, in name order',
      ['assets/mobile-01-b.jpg', 'assets/SearchScreen-x.js', 'assets/desktop-01-a.jpg', 'assets/web-c.json'],
      ['assets/SearchScreen-x.js', 'assets/desktop-01-a.jpg', 'assets/mobile-01-b.jpg', 'assets/web-c.json'],
    ],
    ['leaves out what the page already names', ['assets/index-B4Cd.js', 'assets/index-CKVp.css'], []],
    [
      'leaves the face’s pieces and source maps to demand',
      ['assets/lxgwwenkaiscreen-subset-4-D8t.woff2', 'assets/index-B4Cd.js.map', 'assets/a.ttf'],
      [],
    ],
    ['leaves out files beside the page, which the worker handles itself', ['version.json', 'sw.js'], []],
  ])('%s', (_name, fileNames, expected) => {
    expect(filesToPrefetch(fileNames, page)).toEqual(expected);
  });
});

describe('startupChunks', () => {
  it('names the chunks holding a start-up module, its own or shared with others, in name order', () => {
    // bankData-b.js matches only through its second module, and the stylesheet is dropped by its
    // type although its name looks alike.
    const bundle = {
      'assets/index-a.js': { type: 'chunk', fileName: 'assets/index-a.js', moduleIds: ['/src/main.tsx'] },
      'assets/bankData-b.js': {
        type: 'chunk',
        fileName: 'assets/bankData-b.js',
        moduleIds: ['/src/banks/builtin/web.json', '/src/banks/builtin/bankData.ts'],
      },
      'assets/backfills-c.js': {
        type: 'chunk',
        fileName: 'assets/backfills-c.js',
        moduleIds: ['/src/records/stats.ts', '/src/records/backfills.ts'],
      },
      'assets/bankData-d.css': { type: 'asset', fileName: 'assets/bankData-d.css' },
    };
    expect(startupChunks(bundle, /\/src\/(banks\/builtin\/bankData|records\/backfills)\.ts$/)).toEqual([
      'assets/backfills-c.js',
      'assets/bankData-b.js',
    ]);
  });
});
