/**
 * The text of a .docx file, one line per paragraph, read straight from the bytes of its document part in
 * one pass: no document tree is built, so memory stays near the size of the file's text whatever the
 * file holds, and the paragraphs are counted as they come so a file of millions of them stops early.
 *
 * Automatic numbering is not part of a paragraph's text, so list paragraphs are marked with the list
 * level they belong to: the text converter turns the items under a stem into options A, B, C…. Tables
 * give one line a row with its cells; equations are kept as their linear text ("x^2", "(a)/(b)") and
 * mark their paragraph, pictures and embedded objects mark theirs.
 */
import type { TextLine } from './text';

export type WordReading = { ok: true; lines: TextLine[] } | { ok: false; reason: 'too-much' };

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;

/** Elements whose content is never text of the page: pictures, text boxes, the fallback copies. */
const SKIPPED: Readonly<Record<string, 'picture' | 'formula' | null>> = {
  'w:drawing': 'picture',
  'w:pict': 'picture',
  'w:object': 'formula',
  'mc:Fallback': null,
  'w:txbxContent': null,
};

/** Wingdings ticks and crosses, the way Word writes ✓ and ✗ from its symbol dialog. */
const SYMBOLS: Readonly<Record<string, string>> = { F0FC: '✓', F0FB: '✗', F0FE: '☑', F0FD: '☒' };

const ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|lt|gt|amp|quot|apos);/g, (_, name: string) => {
    if (name[0] !== '#') return ENTITIES[name]!;
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

type Numbering = Readonly<{ abstractOf: ReadonlyMap<string, string>; styles: ReadonlyMap<string, NumPr> }>;
type NumPr = { numId: string | null; level: string | null };

/** numId → abstract numbering, and the numbering paragraph styles give (a "List Number" style). */
function readNumbering(numberingXml: string, stylesXml: string): Numbering {
  const abstractOf = new Map<string, string>();
  for (const match of numberingXml.matchAll(/<w:num\b[^>]*w:numId="(\d+)"[^>]*>([\s\S]*?)<\/w:num>/g)) {
    const abstract = /<w:abstractNumId\b[^>]*w:val="(\d+)"/.exec(match[2]!)?.[1];
    if (abstract !== undefined) abstractOf.set(match[1]!, abstract);
  }
  const styles = new Map<string, NumPr>();
  for (const match of stylesXml.matchAll(/<w:style\b[^>]*w:styleId="([^"]+)"[^>]*>([\s\S]*?)<\/w:style>/g)) {
    const numId = /<w:numId\b[^>]*w:val="(\d+)"/.exec(match[2]!)?.[1];
    if (numId !== undefined) {
      styles.set(match[1]!, { numId, level: /<w:ilvl\b[^>]*w:val="(\d+)"/.exec(match[2]!)?.[1] ?? null });
    }
  }
  return { abstractOf, styles };
}

type Paragraph = {
  parts: string[];
  own: NumPr;
  style: string | null;
  formula: boolean;
  picture: boolean;
};

/** A piece of an equation being read: its text, and what it becomes once closed. */
type MathFrame = { name: string; parts: string[]; begin?: string; end?: string; char?: string };

const newParagraph = (): Paragraph => ({
  parts: [],
  own: { numId: null, level: null },
  style: null,
  formula: false,
  picture: false,
});

const wrap = (text: string) => (text.length <= 1 ? text : `(${text})`);

/**
 * The lines of a Word document, given the document, numbering and styles parts; refused once it holds
 * more than `maxLines` paragraphs and table rows.
 */
export function readWordDocument(parts: Readonly<Record<string, Uint8Array>>, maxLines: number): WordReading {
  const decoder = new TextDecoder();
  const documentBytes = parts['word/document.xml'];
  if (!documentBytes) return { ok: true, lines: [] };
  const partText = (name: string) => {
    const bytes = parts[name];
    return bytes ? decoder.decode(bytes) : '';
  };
  const numbering = readNumbering(partText('word/numbering.xml'), partText('word/styles.xml'));
  const bytes = documentBytes;

  const lines: TextLine[] = [];
  const lists = new Map<string, number>();
  let count = 0;
  let paragraph: Paragraph | null = null;
  let inProperties = false;
  let inText = false;
  let skipName: string | null = null;
  let skipDepth = 0;
  const math: MathFrame[] = [];
  let tableDepth = 0;
  let tableId = -1;
  let row: string[] | null = null;
  let rowFlags = { formula: false, picture: false };
  let cell: string[] | null = null;

  const append = (text: string) => {
    if (math.length > 0) math[math.length - 1]!.parts.push(text);
    else paragraph?.parts.push(text);
  };
  const listOf = (p: Paragraph): number | undefined => {
    const styled = p.style !== null ? numbering.styles.get(p.style) : undefined;
    const numId = p.own.numId ?? styled?.numId ?? null;
    if (numId === null || numId === '0') return undefined;
    const abstract = numbering.abstractOf.get(numId);
    if (abstract === undefined) return undefined;
    const key = `${abstract}:${p.own.level ?? styled?.level ?? '0'}`;
    const list = lists.get(key) ?? lists.size;
    lists.set(key, list);
    return list;
  };
  const finishParagraph = (): boolean => {
    const p = paragraph;
    paragraph = null;
    if (!p) return true;
    const text = p.parts.join('');
    if (cell) {
      cell.push(text);
      rowFlags = { formula: rowFlags.formula || p.formula, picture: rowFlags.picture || p.picture };
      return true;
    }
    const [first, ...rest] = text.split('\n');
    const list = listOf(p);
    lines.push({
      text: first!,
      ...(list !== undefined ? { list } : {}),
      ...(p.formula ? { formula: true as const } : {}),
      ...(p.picture ? { picture: true as const } : {}),
    });
    for (const line of rest) lines.push({ text: line });
    count += 1;
    return count <= maxLines;
  };
  const mark = (kind: 'picture' | 'formula') => {
    if (paragraph) paragraph[kind] = true;
  };

  let position = 0;
  for (;;) {
    const open = bytes.indexOf(LT, position);
    if (open < 0) break;
    if (inText && open > position) append(unescapeXml(decoder.decode(bytes.subarray(position, open))));
    const close = bytes.indexOf(GT, open + 1);
    if (close < 0) break;
    position = close + 1;
    const closing = bytes[open + 1] === SLASH;
    let nameEnd = open + (closing ? 2 : 1);
    while (nameEnd < close) {
      const byte = bytes[nameEnd]!;
      if (byte === 0x20 || byte === SLASH || byte === 0x0a || byte === 0x0d || byte === 0x09) break;
      nameEnd += 1;
    }
    const name = String.fromCharCode(...bytes.subarray(open + (closing ? 2 : 1), nameEnd));
    const selfClosing = bytes[close - 1] === SLASH;

    if (skipName !== null) {
      if (name === skipName && !selfClosing) skipDepth += closing ? -1 : 1;
      if (skipDepth === 0) skipName = null;
      continue;
    }
    if (!closing && name in SKIPPED) {
      const kind = SKIPPED[name];
      if (kind) mark(kind);
      if (!selfClosing) {
        skipName = name;
        skipDepth = 1;
      }
      continue;
    }
    if (inText && !(closing && (name === 'w:t' || name === 'm:t'))) continue;
    const tag = () => decoder.decode(bytes.subarray(open, close));

    switch (name) {
      case 'w:p':
        if (!closing) {
          if (paragraph && !finishParagraph()) return { ok: false, reason: 'too-much' };
          paragraph = newParagraph();
        }
        if ((closing || selfClosing) && !finishParagraph()) return { ok: false, reason: 'too-much' };
        break;
      case 'w:pPr':
        inProperties = !closing && !selfClosing;
        break;
      case 'w:t':
      case 'm:t':
        inText = !closing && !selfClosing;
        break;
      case 'w:tab':
        if (!inProperties && !closing) append('\t');
        break;
      case 'w:br':
      case 'w:cr':
        if (!closing) append('\n');
        break;
      case 'w:noBreakHyphen':
        if (!closing) append('-');
        break;
      case 'w:sym':
        if (!closing) append(SYMBOLS[(attribute(tag(), 'w:char') ?? '').toUpperCase()] ?? '');
        break;
      case 'w:numId':
        if (inProperties && paragraph && !closing) paragraph.own.numId = attribute(tag(), 'w:val');
        break;
      case 'w:ilvl':
        if (inProperties && paragraph && !closing) paragraph.own.level = attribute(tag(), 'w:val');
        break;
      case 'w:pStyle':
        if (inProperties && paragraph && !closing) paragraph.style = attribute(tag(), 'w:val');
        break;
      case 'm:oMath':
        if (!closing) mark('formula');
        break;
      case 'm:sup':
      case 'm:sub':
      case 'm:num':
      case 'm:den':
      case 'm:d':
      case 'm:rad':
      case 'm:deg':
      case 'm:nary':
        if (selfClosing) break;
        if (!closing) {
          math.push({ name, parts: [] });
          break;
        }
        closeMath(math, name, append);
        break;
      case 'm:begChr':
      case 'm:endChr':
      case 'm:chr': {
        const frame = [...math].reverse().find((one) => one.name === (name === 'm:chr' ? 'm:nary' : 'm:d'));
        const value = attribute(tag(), 'm:val') ?? '';
        if (frame && !closing)
          frame[name === 'm:begChr' ? 'begin' : name === 'm:endChr' ? 'end' : 'char'] = value;
        break;
      }
      case 'w:tbl':
        if (selfClosing) break;
        if (!closing) {
          tableDepth += 1;
          if (tableDepth === 1) tableId += 1;
        } else tableDepth = Math.max(0, tableDepth - 1);
        break;
      case 'w:tr':
        if (tableDepth !== 1 || selfClosing) break;
        if (!closing) {
          row = [];
          rowFlags = { formula: false, picture: false };
        } else if (row) {
          lines.push({
            text: row.join('\t'),
            cells: row,
            table: tableId,
            ...(rowFlags.formula ? { formula: true as const } : {}),
            ...(rowFlags.picture ? { picture: true as const } : {}),
          });
          row = null;
          count += 1;
          if (count > maxLines) return { ok: false, reason: 'too-much' };
        }
        break;
      case 'w:tc':
        if (tableDepth !== 1 || selfClosing) break;
        if (!closing) cell = [];
        else if (cell) {
          if (paragraph && !finishParagraph()) return { ok: false, reason: 'too-much' };
          row?.push(cell.join('\n'));
          cell = null;
        }
        break;
    }
  }
  if (paragraph && !finishParagraph()) return { ok: false, reason: 'too-much' };
  return { ok: true, lines };
}

/** Closes a piece of an equation into its linear text: "^2", "_(i)", "(a)/(b)", "√(x)", "[x]", "∑…". */
function closeMath(math: MathFrame[], name: string, append: (text: string) => void): void {
  let index = math.length - 1;
  while (index >= 0 && math[index]!.name !== name) index -= 1;
  if (index < 0) return;
  // Pieces left open inside (a broken file) fold into this one.
  while (math.length - 1 > index) {
    const inner = math.pop()!;
    math[math.length - 1]!.parts.push(inner.parts.join(''));
  }
  const frame = math.pop()!;
  const text = frame.parts.join('');
  const out = (piece: string) => {
    if (math.length > 0) math[math.length - 1]!.parts.push(piece);
    else append(piece);
  };
  switch (name) {
    case 'm:sup':
      out(`^${wrap(text)}`);
      return;
    case 'm:sub':
      out(`_${wrap(text)}`);
      return;
    case 'm:num':
      out(`${wrap(text)}/`);
      return;
    case 'm:den':
      out(wrap(text));
      return;
    case 'm:d':
      out(`${frame.begin ?? '('}${text}${frame.end ?? ')'}`);
      return;
    case 'm:rad':
      out(`√${wrap(text)}`);
      return;
    case 'm:deg':
      // The degree of a root ("³√x") comes before the sign.
      out(text === '' ? '' : `${text}`);
      return;
    case 'm:nary':
      out(`${frame.char ?? '∫'}${text}`);
      return;
  }
}
