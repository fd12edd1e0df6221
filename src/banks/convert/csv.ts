/** The rows of a CSV text, read with papaparse, each numbered by the line of the text it starts on. */
import Papa from 'papaparse';
import type { SheetRow } from './sheet';

export function readCsvRows(text: string): SheetRow[] {
  const rows: SheetRow[] = [];
  let line = 1;
  let consumed = 0;
  Papa.parse<string[]>(text, {
    skipEmptyLines: false,
    step: (result) => {
      const cursor = result.meta.cursor;
      rows.push({ line, cells: result.data });
      // A quoted cell may span lines: the next row starts after every line break read so far.
      for (let index = consumed; index < cursor; index += 1) {
        const char = text.charCodeAt(index);
        if (char === 10 || (char === 13 && text.charCodeAt(index + 1) !== 10)) line += 1;
      }
      consumed = cursor;
    },
  });
  return rows;
}
