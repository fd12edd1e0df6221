// Writes src/appearance/fonts/cjk-blank.ttf: a face with no visible glyph that spaces text as the
// bundled Kai face does: each character it holds gets that face's own advance, and the lines get its
// ascent and descent. It stands in where a device has no Chinese face of its own, so the first frame is
// laid out as the bundled face will lay it out, blank for the moment, instead of in boxes and other
// faces' letters of other widths that reflow when the bundled face arrives.
//   node scripts/make-blank-face.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { advancesOf, faceMetrics } from './fontMetrics.mjs';

const EM = 1000;
// The letters, digits and punctuation of the program's texts, the ideographs, their punctuation, kana
// and the full-width forms.
const RANGES = [
  [0x20, 0x7e],
  [0xb7, 0xb7],
  [0x2014, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2026, 0x2026],
  [0x2e80, 0x2fdf],
  [0x3000, 0x303f],
  [0x3040, 0x30ff],
  [0x3100, 0x312f],
  [0x3190, 0x33ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff01, 0xff60],
];

/**
 * One glyph per distinct advance, and the runs of consecutive code points sharing one: a format 13
 * map (many code points to one glyph) keeps the ideographs' thousands of code points in a few groups.
 */
function glyphsAndGroups(advances) {
  const widths = [...new Set(advances.values())].sort((a, b) => a - b);
  const glyphOf = (width) => 1 + widths.indexOf(width);
  const groups = [];
  for (const [code, width] of [...advances].sort(([a], [b]) => a - b)) {
    const glyph = glyphOf(width);
    const last = groups.at(-1);
    if (last && last[1] === code - 1 && last[2] === glyph) last[1] = code;
    else groups.push([code, code, glyph]);
  }
  return { widths, groups };
}

const u16 = (v) => [(v >> 8) & 255, v & 255];
const i16 = (v) => u16(v & 0xffff);
const u32 = (v) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
const tag = (t) => [...t].map((c) => c.charCodeAt(0));

/**
 * The advance of every code point of the ranges, in thousandths of an em: the bundled face's own, and
 * for one it does not draw, the one before it (no text shows such a character in that face, and the
 * ideographs' long runs of one advance stay whole).
 */
function rangeAdvances() {
  const codes = RANGES.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));
  const measured = advancesOf(codes);
  const advances = new Map();
  for (const [a, b] of RANGES) {
    let previous = EM;
    for (let code = a; code <= b; code += 1) {
      const em = measured.get(code);
      if (em !== undefined) previous = Math.round(em * EM);
      advances.set(code, previous);
    }
  }
  return advances;
}

export function blankFace(metrics = faceMetrics(), advances = rangeAdvances()) {
  const { widths, groups } = glyphsAndGroups(advances);
  const ascent = Math.round(metrics.ascent * EM);
  const descent = Math.round(metrics.descent * EM);
  const lineGap = Math.round(metrics.lineGap * EM);
  const glyphs = 1 + widths.length; // .notdef, then one blank per advance
  const names = [
    [1, 'Corvaline CJK Blank'],
    [2, 'Regular'],
    [4, 'Corvaline CJK Blank'],
    [6, 'CorvalineCJKBlank'],
  ];
  const nameStrings = names.map(([, text]) => [...text].flatMap((c) => u16(c.charCodeAt(0))));
  let nameOffset = 0;
  const name = [
    ...u16(0),
    ...u16(names.length),
    ...u16(6 + names.length * 12),
    ...names.flatMap(([id], i) => {
      const record = [
        ...u16(3),
        ...u16(1),
        ...u16(0x409),
        ...u16(id),
        ...u16(nameStrings[i].length),
        ...u16(nameOffset),
      ];
      nameOffset += nameStrings[i].length;
      return record;
    }),
    ...nameStrings.flat(),
  ];
  // Format 4 (required by some readers) maps nothing; format 13 maps the code points to the blanks.
  const format4 = [
    ...u16(4),
    ...u16(24),
    ...u16(0),
    ...u16(2),
    ...u16(2),
    ...u16(0),
    ...u16(0),
    ...u16(0xffff),
    ...u16(0),
    ...u16(0xffff),
    ...u16(1),
    ...u16(0),
  ];
  const format13 = [
    ...u16(13),
    ...u16(0),
    ...u32(16 + groups.length * 12),
    ...u32(0),
    ...u32(groups.length),
    ...groups.flatMap(([a, b, glyph]) => [...u32(a), ...u32(b), ...u32(glyph)]),
  ];
  const cmap = [
    ...u16(0),
    ...u16(2),
    ...u16(3),
    ...u16(1),
    ...u32(20),
    ...u16(3),
    ...u16(10),
    ...u32(20 + format4.length),
    ...format4,
    ...format13,
  ];
  const tables = {
    'OS/2': [
      ...u16(4),
      ...i16(EM),
      ...u16(400),
      ...u16(5),
      ...u16(0), // version, xAvgCharWidth, weight, width, fsType
      ...Array(20).fill(0), // subscript/superscript/strikeout sizes and positions
      ...i16(0), // sFamilyClass
      ...Array(10).fill(0), // panose
      ...u32(0),
      ...u32(0x00020000 | 0),
      ...u32(0),
      ...u32(0), // unicode ranges (CJK bit 59 lies in the second word)
      ...tag('CRVL'),
      ...u16(0x40),
      ...u16(0x20),
      ...u16(0xffff), // vendor, fsSelection REGULAR, first and last char
      ...i16(ascent),
      ...i16(-descent),
      ...i16(lineGap),
      ...u16(ascent),
      ...u16(descent),
      ...u32(0x00040000),
      ...u32(0), // code page ranges (simplified Chinese)
      ...i16(0),
      ...i16(0),
      ...u16(0),
      ...u16(0x3000),
      ...u16(0), // x-height, cap height, default char, break char, max context
    ],
    cmap,
    // A sanitizer refuses an empty glyf: .notdef is one point, drawing nothing; the blank has no outline.
    glyf: [...i16(1), ...i16(0), ...i16(0), ...i16(0), ...i16(0), ...u16(0), ...u16(0), 0x31, 0],
    head: [
      ...u32(0x00010000),
      ...u32(0x00010000),
      ...u32(0),
      ...u32(0x5f0f3cf5),
      ...u16(0x000b),
      ...u16(EM),
      ...u32(0),
      ...u32(0),
      ...u32(0),
      ...u32(0), // created, modified
      ...i16(0),
      ...i16(-descent),
      ...i16(EM),
      ...i16(ascent), // bounding box
      ...u16(0),
      ...u16(8),
      ...i16(2),
      ...i16(0),
      ...i16(0), // macStyle, lowest size, direction, short loca, glyph format
    ],
    hhea: [
      ...u32(0x00010000),
      ...i16(ascent),
      ...i16(-descent),
      ...i16(lineGap),
      ...u16(Math.max(EM, ...widths)),
      ...i16(0),
      ...i16(0),
      ...i16(EM),
      ...i16(1),
      ...i16(0),
      ...i16(0),
      ...Array(8).fill(0),
      ...i16(0),
      ...u16(glyphs),
    ],
    hmtx: [...u16(EM), ...i16(0), ...widths.flatMap((width) => [...u16(width), ...i16(0)])],
    loca: [...u16(0), ...Array.from({ length: glyphs }, () => u16(8)).flat()],
    maxp: [
      ...u32(0x00010000),
      ...u16(glyphs),
      ...u16(1),
      ...u16(1),
      ...u16(0),
      ...u16(0),
      ...u16(1),
      ...u16(0),
      ...u16(0),
      ...u16(0),
      ...u16(0),
      ...u16(0),
      ...u16(0),
      ...u16(0),
      ...u16(0),
    ],
    name,
    post: [
      ...u32(0x00030000),
      ...u32(0),
      ...i16(0),
      ...i16(0),
      ...u32(0),
      ...u32(0),
      ...u32(0),
      ...u32(0),
      ...u32(0),
    ],
  };
  const tags = Object.keys(tables).sort();
  const pad = (bytes) => [...bytes, ...Array((4 - (bytes.length % 4)) % 4).fill(0)];
  const checksum = (bytes) => {
    const padded = pad(bytes);
    let sum = 0;
    for (let i = 0; i < padded.length; i += 4)
      sum = (sum + ((padded[i] << 24) | (padded[i + 1] << 16) | (padded[i + 2] << 8) | padded[i + 3])) >>> 0;
    return sum;
  };
  const count = tags.length;
  const log2 = Math.floor(Math.log2(count));
  const header = [
    ...u32(0x00010000),
    ...u16(count),
    ...u16(16 * 2 ** log2),
    ...u16(log2),
    ...u16(count * 16 - 16 * 2 ** log2),
  ];
  let offset = 12 + count * 16;
  const directory = [];
  const bodies = [];
  for (const name of tags) {
    const body = tables[name];
    directory.push(...tag(name), ...u32(checksum(body)), ...u32(offset), ...u32(body.length));
    bodies.push(...pad(body));
    offset += pad(body).length;
  }
  const font = [...header, ...directory, ...bodies];
  // The whole font's checksum adjustment in head.
  const headAt =
    12 + count * 16 + tags.slice(0, tags.indexOf('head')).reduce((sum, t) => sum + pad(tables[t]).length, 0);
  const adjustment = (0xb1b0afba - checksum(font)) >>> 0;
  font.splice(headAt + 8, 4, ...u32(adjustment));
  return Uint8Array.from(font);
}

export const BLANK_FACE_FILE = new URL('../src/appearance/fonts/cjk-blank.ttf', import.meta.url);

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(BLANK_FACE_FILE, blankFace());
