// The vertical metrics and the average advances of the bundled Kai face, read from the package's own
// WOFF2 pieces: the fallback face's overrides in src/appearance/tokens.css come from them. Run
//   node scripts/fontMetrics.mjs
// to print them as the CSS wants them.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

const FILES = new URL('../node_modules/lxgw-wenkai-screen-webfont/files/', import.meta.url);
// The WOFF2 table directory names the common tables by their index in this list.
const TAGS = [
  ...'cmap head hhea hmtx maxp name OS/2 post'.split(' '),
  'cvt ',
  ...'fpgm glyf loca prep'.split(' '),
  'CFF ',
  ...'VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL'.split(
    ' ',
  ),
  'SVG ',
  ...'sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'.split(
    ' ',
  ),
];

function base128(bytes, at) {
  let value = 0;
  for (let i = 0; i < 5; i += 1) {
    const byte = bytes[at.pos++];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return value;
  }
  throw new Error('bad UIntBase128');
}

/** The font's (untransformed) tables by tag, from a WOFF2 file. */
function woff2Tables(file) {
  const bytes = readFileSync(file);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== 0x774f4632) throw new Error(`${file}: not WOFF2`);
  const count = view.getUint16(12);
  const compressedSize = view.getUint32(20);
  const at = { pos: 48 };
  const entries = [];
  for (let i = 0; i < count; i += 1) {
    const flags = bytes[at.pos++];
    let tag;
    if ((flags & 0x3f) === 0x3f) {
      tag = bytes.subarray(at.pos, at.pos + 4).toString('latin1');
      at.pos += 4;
    } else tag = TAGS[flags & 0x3f];
    const length = base128(bytes, at);
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const stored = transformed ? base128(bytes, at) : length;
    entries.push({ tag, stored, transformed });
  }
  const data = brotliDecompressSync(bytes.subarray(at.pos, at.pos + compressedSize));
  const tables = new Map();
  let offset = 0;
  for (const entry of entries) {
    tables.set(entry.tag, {
      ...entry,
      view: new DataView(data.buffer, data.byteOffset + offset, entry.stored),
    });
    offset += entry.stored;
  }
  return tables;
}

/** Code point → glyph id from the format 4 or 12 subtable of cmap. */
function glyphMap(cmap) {
  const map = new Map();
  const tables = cmap.getUint16(2);
  for (let i = 0; i < tables; i += 1) {
    const offset = cmap.getUint32(4 + i * 8 + 4);
    const format = cmap.getUint16(offset);
    if (format === 12) {
      const groups = cmap.getUint32(offset + 12);
      for (let g = 0; g < groups; g += 1) {
        const base = offset + 16 + g * 12;
        const [start, end, glyph] = [
          cmap.getUint32(base),
          cmap.getUint32(base + 4),
          cmap.getUint32(base + 8),
        ];
        for (let c = start; c <= end; c += 1) map.set(c, glyph + c - start);
      }
      return map;
    }
  }
  for (let i = 0; i < tables; i += 1) {
    const offset = cmap.getUint32(4 + i * 8 + 4);
    if (cmap.getUint16(offset) !== 4) continue;
    const segments = cmap.getUint16(offset + 6) / 2;
    const ends = offset + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const [start, end] = [cmap.getUint16(starts + s * 2), cmap.getUint16(ends + s * 2)];
      const delta = cmap.getInt16(deltas + s * 2);
      const range = cmap.getUint16(ranges + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c += 1) {
        const glyph =
          range === 0 ? (c + delta) & 0xffff : cmap.getUint16(ranges + s * 2 + range + (c - start) * 2);
        if (glyph !== 0) map.set(c, range === 0 ? glyph : (glyph + delta) & 0xffff);
      }
    }
    return map;
  }
  return map;
}

function advances(tables) {
  const count = tables.get('hhea').view.getUint16(34);
  const hmtx = tables.get('hmtx');
  // A transformed hmtx keeps the advances first, after one flags byte.
  const start = hmtx.transformed ? 1 : 0;
  const step = hmtx.transformed ? 2 : 4;
  return (glyph) => hmtx.view.getUint16(start + Math.min(glyph, count - 1) * step);
}

const isHan = (c) => (c >= 0x4e00 && c <= 0x9fff) || (c >= 0x3400 && c <= 0x4dbf);
const isLatin = (c) => c >= 0x21 && c <= 0x7e;
const percent = (value) => `${(value * 100).toFixed(2)}%`;

/**
 * The face's metrics as fractions of the em: ascent, descent and line gap as the renderers of
 * Android, Linux and Apple systems use them (hhea; the face does not ask for the typographic ones),
 * and the average advance of its Han and its Latin glyphs. Every piece must agree on the first three.
 */
export function faceMetrics(dir = FILES) {
  const sums = { han: [0, 0], latin: [0, 0] };
  let vertical = null;
  for (const name of readdirSync(dir).filter((n) => /^lxgwwenkaiscreen-subset-\d+\.woff2$/.test(n))) {
    const tables = woff2Tables(new URL(name, dir));
    const em = tables.get('head').view.getUint16(18);
    const hhea = tables.get('hhea').view;
    const own = {
      ascent: hhea.getInt16(4) / em,
      descent: -hhea.getInt16(6) / em,
      lineGap: hhea.getInt16(8) / em,
    };
    if (vertical && JSON.stringify(vertical) !== JSON.stringify(own))
      throw new Error(`${name}: other metrics`);
    vertical = own;
    const advance = advances(tables);
    for (const [code, glyph] of glyphMap(tables.get('cmap').view)) {
      const kind = isHan(code) ? 'han' : isLatin(code) ? 'latin' : null;
      if (!kind) continue;
      sums[kind][0] += advance(glyph) / em;
      sums[kind][1] += 1;
    }
  }
  if (!vertical) throw new Error('no pieces of the face found');
  return { ...vertical, hanAdvance: sums.han[0] / sums.han[1], latinAdvance: sums.latin[0] / sums.latin[1] };
}

/** The advance (in em) of each of the code points the face draws, read from whichever piece holds it. */
export function advancesOf(codePoints, dir = FILES) {
  const wanted = new Set(codePoints);
  const found = new Map();
  for (const name of readdirSync(dir).filter((n) => /^lxgwwenkaiscreen-subset-\d+\.woff2$/.test(n))) {
    const tables = woff2Tables(new URL(name, dir));
    const em = tables.get('head').view.getUint16(18);
    const advance = advances(tables);
    for (const [code, glyph] of glyphMap(tables.get('cmap').view))
      if (wanted.has(code) && !found.has(code)) found.set(code, advance(glyph) / em);
  }
  return found;
}

/**
 * The fallback face's overrides. Chinese faces draw every Han character one em wide, as this one does,
 * so the size stays: Chinese lines then break where the bundled face breaks them.
 */
export function fallbackOverrides(metrics = faceMetrics()) {
  return {
    'size-adjust': percent(metrics.hanAdvance),
    'ascent-override': percent(metrics.ascent),
    'descent-override': percent(metrics.descent),
    'line-gap-override': percent(metrics.lineGap),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const metrics = faceMetrics();
  console.log(
    `Han advance ${metrics.hanAdvance.toFixed(4)} em, Latin advance ${metrics.latinAdvance.toFixed(4)} em`,
  );
  for (const [property, value] of Object.entries(fallbackOverrides(metrics)))
    console.log(`${property}: ${value};`);
}
