/** The sheets of an .xlsx workbook as rows of cell texts, read with read-excel-file (loaded when needed). */
import type { SheetRows } from './sheet';

type CellValue = string | number | boolean | Date | null | undefined | object;

/** Excel's day 0: a cell formatted as a time alone holds a date on this day. */
const EXCEL_DAY_ZERO = Date.UTC(1899, 11, 30);
const DAY = 24 * 60 * 60 * 1000;

/** A date cell as it shows: "23:30" for a time alone, "2024-03-01" for a day, both for a moment. */
function dateText(value: Date): string {
  const iso = value.toISOString();
  const seconds = value.getUTCSeconds() !== 0 ? iso.slice(11, 19) : iso.slice(11, 16);
  const time = value.getTime() - EXCEL_DAY_ZERO;
  if (time >= 0 && time < DAY) return seconds;
  if (value.getUTCHours() === 0 && value.getUTCMinutes() === 0 && value.getUTCSeconds() === 0)
    return iso.slice(0, 10);
  return `${iso.slice(0, 10)} ${seconds}`;
}

/** A cell as the text a person sees: numbers without float noise, TRUE/FALSE as written, dates and times as shown. */
export function cellText(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(Number(value.toPrecision(15)));
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : dateText(value);
  return String(value);
}

/**
 * The grid a worksheet spans, rows × columns, from its cells' own addresses. read-excel-file fills every
 * row out to the widest one, so a tiny file naming one cell at XFD1048576 would ask for billions of cells.
 */
export function largestSheetGrid(entries: Readonly<Record<string, Uint8Array>>): number {
  let largest = 0;
  const decoder = new TextDecoder();
  for (const [name, bytes] of Object.entries(entries)) {
    if (!/^xl\/worksheets\/[^/]+\.xml$/i.test(name)) continue;
    let rows = 0;
    let columns = 0;
    let rowCount = 0;
    for (const match of decoder.decode(bytes).matchAll(/<(row|c)\b[^>]*?\br="([A-Za-z]*)(\d+)"|<row\b/g)) {
      if (match[1] === undefined) {
        rowCount += 1;
        continue;
      }
      if (match[1] === 'row') rowCount += 1;
      rows = Math.max(rows, Number(match[3]));
      if (match[2]) columns = Math.max(columns, columnNumber(match[2]));
    }
    largest = Math.max(largest, Math.max(rows, rowCount) * Math.max(columns, 1));
  }
  return largest;
}

function columnNumber(letters: string): number {
  let number = 0;
  for (const letter of letters.toUpperCase()) number = number * 26 + (letter.charCodeAt(0) - 64);
  return number;
}

/** The workbook's sheets (an archive already checked and stored uncompressed), rows numbered as Excel shows them. */
export async function readExcelSheets(archive: Uint8Array): Promise<SheetRows[]> {
  const { default: readXlsxFile } = await import('read-excel-file/universal');
  const buffer = archive.buffer.slice(
    archive.byteOffset,
    archive.byteOffset + archive.byteLength,
  ) as ArrayBuffer;
  const sheets = await readXlsxFile(buffer, { trim: false });
  return sheets.map((sheet) => ({
    name: sheet.sheet,
    rows: sheet.data.map((row, index) => ({
      line: index + 1,
      cells: row.map((cell) => cellText(cell as CellValue)),
    })),
  }));
}
