/**
 * One entry for every source: a picked file (Word, Excel, CSV, text) or pasted text. Limits for untrusted
 * files are enforced here; whatever goes wrong ends in one line of text, never a throw.
 */
import { decodeText } from './decode';
import { readCsvRows } from './csv';
import { largestSheetGrid, readExcelSheets } from './excel';
import type { TakenIds } from './naming';
import { pastedTextTitle, suggestBankId, titleFromFileName } from './naming';
import { convertSheets, startsWithHeader } from './sheet';
import { convertLines, splitTextLines } from './text';
import { MAX_LINES, MAX_QUESTIONS, REASONS, UNREADABLE_PREFIX, UNSUPPORTED_FILE } from './texts';
import type { BankNaming, ConvertOptions, ConvertProgress, ConvertedBank } from './types';
import { readWordDocument } from './word';
import { isXmlPart, storedArchive, unzipChecked } from './zip';
import type { ConvertFormat, FileFormat } from './formats';
import { formatOfFileName } from './formats';

export type { ConvertFormat, FileFormat } from './formats';
export { formatOfFileName } from './formats';

export const MAX_FILE_BYTES = 20 * 1024 * 1024;
/** Far beyond any bank (50,000 rows of 40 columns), and small enough for the reader to fill out in memory. */
export const MAX_SHEET_CELLS = 2_000_000;

/** A picked file (a `File`, or any blob with a name) or text the user pasted. */
export type ConvertSource = Readonly<{ file: Blob; name: string }> | Readonly<{ pastedText: string }>;

export type Conversion = ConvertedBank & Readonly<{ format: ConvertFormat }>;

export type ConvertResult = { ok: true; conversion: Conversion } | { ok: false; error: string };

export type ConvertSourceOptions = Readonly<{
  taken: TakenIds;
  onProgress?: (progress: ConvertProgress) => void;
}>;

const fail = (format: ConvertFormat, reason: string): ConvertResult => ({
  ok: false,
  error: UNREADABLE_PREFIX[format] + reason,
});

const TOO_MUCH = REASONS.tooMuch(MAX_QUESTIONS, MAX_LINES);

/**
 * Text as lines, or a CSV table when its first line is a header naming a stem column (a sheet saved
 * as .txt); null when it has more lines than a bank may.
 */
function convertPlainText(
  text: string,
  options: ConvertOptions,
  asCsv: boolean,
): ConvertedBank | 'too-much' | 'no-header' {
  if (asCsv || startsWithHeader(readCsvRows(text.slice(0, text.search(/\r?\n|\r|$/))))) {
    const rows = readCsvRows(text);
    if (rows.length > MAX_LINES) return 'too-much';
    const sheets = convertSheets([{ rows }], options);
    return sheets.ok ? sheets.converted : 'no-header';
  }
  const lines = splitTextLines(text);
  if (lines.length > MAX_LINES) return 'too-much';
  return convertLines(lines, options);
}

async function convertBytes(
  format: FileFormat,
  bytes: Uint8Array,
  naming: BankNaming,
  onProgress: ConvertSourceOptions['onProgress'],
): Promise<ConvertResult> {
  const options = { naming, ...(onProgress ? { onProgress } : {}) };
  let converted: ConvertedBank;
  if (format === 'word' || format === 'excel') {
    const unpacked = unzipChecked(bytes, isXmlPart);
    if (!unpacked.ok)
      return fail(
        format,
        unpacked.reason === 'too-large'
          ? REASONS.unpackedTooLarge
          : format === 'word'
            ? REASONS.notDocx
            : REASONS.notXlsx,
      );
    if (format === 'word') {
      const reading = readWordDocument(unpacked.entries, MAX_LINES);
      if (!reading.ok) return fail(format, TOO_MUCH);
      converted = convertLines(reading.lines, options);
    } else {
      if (largestSheetGrid(unpacked.entries) > MAX_SHEET_CELLS) return fail(format, REASONS.sheetTooLarge);
      const sheets = await readExcelSheets(storedArchive(unpacked.entries));
      if (sheets.reduce((sum, sheet) => sum + sheet.rows.length, 0) > MAX_LINES)
        return fail(format, TOO_MUCH);
      const converting = convertSheets(sheets, options);
      if (!converting.ok) return fail(format, REASONS.noHeader);
      converted = converting.converted;
    }
  } else {
    const text = decodeText(bytes);
    if (text === null) return fail(format, REASONS.encoding);
    const plain = convertPlainText(text, options, format === 'csv');
    if (plain === 'too-much') return fail(format, TOO_MUCH);
    if (plain === 'no-header') return fail(format, REASONS.noHeader);
    converted = plain;
  }
  if (converted.bank.questions.length > MAX_QUESTIONS) return fail(format, TOO_MUCH);
  if (converted.bank.questions.length === 0) return fail(format, REASONS.noQuestions);
  return { ok: true, conversion: { ...converted, format } };
}

const unreadableReason = (format: ConvertFormat) =>
  format === 'word' ? REASONS.notDocx : format === 'excel' ? REASONS.notXlsx : REASONS.unreadable;

/** Converts a source into a bank file value with its problem list, or gives the one line saying why it cannot. */
export async function convertSource(
  source: ConvertSource,
  options: ConvertSourceOptions,
): Promise<ConvertResult> {
  if ('pastedText' in source) {
    const text = source.pastedText;
    if (text.length > MAX_FILE_BYTES) return fail('pasted', REASONS.pastedTooLarge);
    const title = pastedTextTitle();
    const naming = { title, id: suggestBankId(title, options.taken), sourceFile: title };
    try {
      const converted = convertPlainText(
        text,
        { naming, ...(options.onProgress ? { onProgress: options.onProgress } : {}) },
        false,
      );
      if (
        converted === 'too-much' ||
        (converted !== 'no-header' && converted.bank.questions.length > MAX_QUESTIONS)
      )
        return fail('pasted', TOO_MUCH);
      if (converted === 'no-header' || converted.bank.questions.length === 0)
        return fail('pasted', REASONS.noQuestions);
      return { ok: true, conversion: { ...converted, format: 'pasted' } };
    } catch {
      return fail('pasted', REASONS.unreadable);
    }
  }
  const format = formatOfFileName(source.name);
  if (!format) return { ok: false, error: UNSUPPORTED_FILE };
  if (source.file.size > MAX_FILE_BYTES) return fail(format, REASONS.tooLarge);
  try {
    const bytes = new Uint8Array(await source.file.arrayBuffer());
    // The size a blob reports is not trusted either: the bytes read count.
    if (bytes.length > MAX_FILE_BYTES) return fail(format, REASONS.tooLarge);
    const title = titleFromFileName(source.name);
    const naming = { title, id: suggestBankId(title, options.taken), sourceFile: source.name };
    return await convertBytes(format, bytes, naming, options.onProgress);
  } catch {
    return fail(format, unreadableReason(format));
  }
}
