/** Office files and encodings built in code for the converter's tests and benchmarks. */
import { zipSync } from 'fflate';

/**
 * A paragraph; `numId` 1 is a decimal list (numbered stems), 2 and above letter lists (one per question).
 * `xml` is a body element written as given (a table, a paragraph holding an equation or a picture).
 */
export type DocxParagraph =
  string | Readonly<{ text: string; numId: number; level?: number }> | Readonly<{ xml: string }>;

/**
 * The ampersand must be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped again
 * into "&amp;lt;".
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const encode = (text: string) => new TextEncoder().encode(text);

const RELS_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const DOC_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

function paragraphXml(paragraph: DocxParagraph): string {
  if (typeof paragraph !== 'string' && 'xml' in paragraph) return paragraph.xml;
  const { text, numId, level } =
    typeof paragraph === 'string' ? { text: paragraph, numId: 0, level: 0 } : paragraph;
  const numbering = numId
    ? `<w:pPr><w:numPr><w:ilvl w:val="${level ?? 0}"/><w:numId w:val="${numId}"/></w:numPr></w:pPr>`
    : '';
  const runs = text
    .split('\n')
    .map((line) => `<w:t xml:space="preserve">${escapeXml(line)}</w:t>`)
    .join('<w:br/>');
  return `<w:p>${numbering}<w:r>${runs}</w:r></w:p>`;
}

/**
 * Writes two list definitions, decimal and upper-case letters, and the numbered instances that
 * point to them. Paragraphs refer to the instances through `numId`, not to the definitions.
 */
function numberingXml(letterLists: number): string {
  const level = (format: string, text: string) =>
    `<w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="${format}"/><w:lvlText w:val="${text}"/></w:lvl>`;
  const nums = [`<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`];
  // Letter lists take the ids from 2 upwards, so `letterLists` = 2 writes ids 2 and 3. They share
  // one abstract definition, and the start override makes each begin again at A instead of
  // counting on from the list before.
  for (let numId = 2; numId < 2 + letterLists; numId += 1) {
    nums.push(
      `<w:num w:numId="${numId}"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>`,
    );
  }
  return (
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering xmlns:w="${W_NS}">` +
    `<w:abstractNum w:abstractNumId="0">${level('decimal', '%1.')}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="1">${level('upperLetter', '%1.')}</w:abstractNum>` +
    `${nums.join('')}</w:numbering>`
  );
}

/** A .docx file of these paragraphs, deflated like a real one. */
export function makeDocx(paragraphs: readonly DocxParagraph[]): Uint8Array {
  const letterLists = paragraphs.reduce(
    (most, paragraph) =>
      typeof paragraph === 'string' || 'xml' in paragraph ? most : Math.max(most, paragraph.numId - 1),
    0,
  );
  return makeDocxOfBody(paragraphs.map(paragraphXml).join(''), letterLists);
}

/** A table of plain cells, one paragraph a cell line. */
export function docxTable(rows: readonly (readonly string[])[]): Readonly<{ xml: string }> {
  const cell = (text: string) =>
    `<w:tc>${text
      .split('\n')
      .map((line) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(line)}</w:t></w:r></w:p>`)
      .join('')}</w:tc>`;
  return { xml: `<w:tbl>${rows.map((row) => `<w:tr>${row.map(cell).join('')}</w:tr>`).join('')}</w:tbl>` };
}

/** A .docx file whose body is this XML, deflated like a real one. */
export function makeDocxOfBody(body: string, letterLists = 0): Uint8Array {
  return zipSync(
    {
      '[Content_Types].xml': encode(
        `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
          `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
          `<Default Extension="xml" ContentType="application/xml"/>` +
          `<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>` +
          `<Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/></Types>`,
      ),
      '_rels/.rels': encode(
        `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${RELS_NS}">` +
          `<Relationship Id="rId1" Type="${DOC_REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
      ),
      'word/_rels/document.xml.rels': encode(
        `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="${RELS_NS}">` +
          `<Relationship Id="rId1" Type="${DOC_REL}/numbering" Target="numbering.xml"/></Relationships>`,
      ),
      'word/document.xml': encode(
        `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${W_NS}"><w:body>${body}</w:body></w:document>`,
      ),
      'word/numbering.xml': encode(numberingXml(letterLists)),
    },
    { level: 6 },
  );
}

/** A cell of a test sheet: text, text merged over several columns, or a date shown in a number format. */
export type XlsxCell =
  string | Readonly<{ value: string; columnSpan: number }> | Readonly<{ date: Date; format: string }>;

/** An .xlsx file of these rows, written by write-excel-file. */
export async function makeXlsx(
  sheets: readonly Readonly<{ name: string; rows: readonly (readonly XlsxCell[])[] }>[],
) {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const data = sheets.map((sheet) =>
    sheet.rows.map((row) =>
      row.map((cell) =>
        typeof cell === 'string'
          ? cell === ''
            ? null
            : { value: cell, type: String }
          : 'date' in cell
            ? { value: cell.date, type: Date, format: cell.format }
            : { value: cell.value, type: String, columnSpan: cell.columnSpan },
      ),
    ),
  );
  const blob = await writeXlsxFile(
    data.map((rows, index) => ({ data: rows, sheet: sheets[index]!.name })),
  ).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Filled by the first call of `encodeGb18030` and kept for later ones, since building it takes
 * over twenty thousand decoder calls.
 */
let gbTable: Map<string, number[]> | null = null;

/** GB18030 bytes of a text, from the platform's own decoder run backwards over the two-byte range. */
export function encodeGb18030(text: string): Uint8Array {
  // Tries each lead and trail byte pair and records which character it decodes to, giving a map
  // from character to bytes.
  if (!gbTable) {
    gbTable = new Map();
    const decoder = new TextDecoder('gb18030');
    for (let lead = 0x81; lead <= 0xfe; lead += 1) {
      for (let trail = 0x40; trail <= 0xfe; trail += 1) {
        // 0x7F is not a valid trail byte in this encoding.
        if (trail === 0x7f) continue;
        const char = decoder.decode(new Uint8Array([lead, trail]));
        // Pairs that decode to more than one UTF-16 unit are left out, and the first pair found
        // for a character wins.
        if (char.length === 1 && !gbTable.has(char)) gbTable.set(char, [lead, trail]);
      }
    }
  }
  const bytes: number[] = [];
  // Iterating the string goes by code point, so a character outside the basic plane is looked up
  // once as a whole. The table holds no such character, nor those that need four bytes, and each
  // is written as a single "?" (0x3F). ASCII is written as its own byte.
  for (const char of text) {
    if (char.charCodeAt(0) < 0x80) bytes.push(char.charCodeAt(0));
    else bytes.push(...(gbTable.get(char) ?? [0x3f]));
  }
  return new Uint8Array(bytes);
}

/** A named file as the picker gives it. */
export function fileOf(name: string, bytes: Uint8Array | string): Readonly<{ file: Blob; name: string }> {
  // Text is encoded as UTF-8, while bytes pass through unchanged, so a test can supply GB18030
  // content. The name travels beside the `Blob`, which has no name of its own.
  const content = typeof bytes === 'string' ? encode(bytes) : bytes;
  return { file: new Blob([content as Uint8Array<ArrayBuffer>]), name };
}
