import { describe, expect, it } from 'vitest';
import { filesToPrefetch } from './offlinePrefetch.mjs';

const page = `<script type="module" crossorigin src="./assets/index-B4Cd.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-CKVp.css">`;

describe('filesToPrefetch', () => {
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
