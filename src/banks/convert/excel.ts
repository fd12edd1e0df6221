/** The sheets of an .xlsx workbook as rows of cell texts, read with read-excel-file (loaded when needed). */
import type { SheetRows } from './sheet';

type CellValue = string | number | boolean | Date | null | undefined | object;

/** A cell as the text a person sees: numbers without float noise, TRUE/FALSE as written, dates as dates. */
export function cellText(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(Number(value.toPrecision(15)));
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  return String(value);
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
