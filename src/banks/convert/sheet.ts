/**
 * Rows of a sheet (Excel or CSV) with a header row to a bank. Header names are read forgivingly: Chinese or
 * English, with notes such as "（必填）", one option column per key or one "选项" column split at "|", and a
 * "选项" header merged over several columns (its other cells empty, or keyed A, B, C… in a second header row).
 */
import { buildConvertedBank } from './build';
import { foldWidth, typeFromWord } from './normalize';
import type { ConvertOptions, ConvertedBank, DeclaredType, DraftQuestion } from './types';

export type SheetRow = Readonly<{ line: number; cells: readonly string[] }>;
export type SheetRows = Readonly<{ name?: string; rows: readonly SheetRow[] }>;

type Field = 'chapter' | 'type' | 'stem' | 'options' | 'answer' | 'analysis' | 'tags';
type Column = { field: Field } | { field: 'option'; key: string };

const FIELD_NAMES: readonly (readonly [Field, RegExp])[] = [
  ['chapter', /^(?:章节|章节名称?|所属章节|章|chapter|section)$/],
  ['type', /^(?:题型|题目类型|试题类型|类型|题类|type|questiontype)$/],
  ['stem', /^(?:题干|题目|题目内容|题干内容|试题|试题内容|问题|题面|stem|question|questiontext)$/],
  ['options', /^(?:选项|备选项|全部选项|options|choices)$/],
  ['answer', /^(?:答案|正确答案|参考答案|标准答案|answer|answers|key|correct)$/],
  ['analysis', /^(?:解析|答案解析|试题解析|题目解析|分析|解释|analysis|explanation)$/],
  ['tags', /^(?:标签|知识点|tags|tag|keywords)$/],
];
const OPTION_NAME = /^(?:选项|option)?([a-h])(?:选项|项)?$/;
const MAX_HEADER_SEARCH = 10;

/** A header cell reduced to its name: no spaces, no notes in brackets, no marks such as "*". */
function headerName(cell: string): string {
  return foldWidth(cell)
    .replace(/[([【<（].*?[)\]】>）]/g, '')
    .replace(/[\s*＊:：_\-#]/g, '')
    .toLowerCase();
}

function columnOf(cell: string): Column | null {
  const name = headerName(cell);
  if (name === '') return null;
  const option = OPTION_NAME.exec(name);
  if (option) return { field: 'option', key: option[1]!.toUpperCase() };
  for (const [field, pattern] of FIELD_NAMES) if (pattern.test(name)) return { field };
  return null;
}

type Layout = { columns: (Column | null)[]; dataStart: number };

/** The columns a header row names, in order; null when the row names no stem column. */
export type HeaderColumns = readonly (Column | null)[];

export function headerColumns(cells: readonly string[]): HeaderColumns | null {
  const columns = cells.map(columnOf);
  return columns.some((column) => column?.field === 'stem') ? columns : null;
}

/** Whether a text starts with a header row (a CSV pasted into a .txt file): its first line names a stem column. */
export function startsWithHeader(rows: readonly SheetRow[]): boolean {
  const first = rows.find((row) => row.cells.some((cell) => cell.trim() !== ''));
  return first !== undefined && first.cells.length >= 2 && headerColumns(first.cells) !== null;
}

/** Finds the header row (the first with a stem column) and, below it, a row of option keys if there is one. */
function findLayout(rows: readonly SheetRow[]): Layout | null {
  for (let index = 0; index < Math.min(rows.length, MAX_HEADER_SEARCH); index += 1) {
    const header = rows[index]!.cells;
    const columns = header.map(columnOf);
    if (!columns.some((column) => column?.field === 'stem')) continue;
    const next = rows[index + 1]?.cells ?? [];
    const keyRow = next.map((cell) => /^[A-H]$/i.exec(headerName(cell))?.[0].toUpperCase() ?? null);
    const isKeyRow =
      keyRow.some((key) => key !== null) &&
      next.every((cell, column) => cell.trim() === '' || keyRow[column] !== null || columnOf(cell) !== null);
    const dataStart = index + (isKeyRow ? 2 : 1);
    spreadOptionGroups(columns, header, isKeyRow ? keyRow : [], rows.slice(dataStart));
    return { columns, dataStart };
  }
  return null;
}

/**
 * A "选项" header merged over several columns leaves the cells after it empty (or repeats "选项"): each
 * column of the group is one option, keyed by the key row below it or A, B, C… in order. A lone "选项"
 * column, or a group whose later columns hold nothing, stays one column split at "|".
 */
function spreadOptionGroups(
  columns: (Column | null)[],
  header: readonly string[],
  keyRow: readonly (string | null)[],
  data: readonly SheetRow[],
): void {
  const width = data.reduce(
    (widest, row) => Math.max(widest, row.cells.length),
    Math.max(columns.length, keyRow.length),
  );
  const continuesGroup = (at: number) =>
    columns[at]?.field === 'options' || (!columns[at] && (header[at] ?? '').trim() === '');
  let column = 0;
  while (column < width) {
    if (columns[column]?.field !== 'options') {
      column += 1;
      continue;
    }
    let end = column + 1;
    while (end < width && continuesGroup(end)) end += 1;
    const filledLater = data.some((row) =>
      row.cells.slice(column + 1, end).some((cell) => cell.trim() !== ''),
    );
    if (end - column > 1 && (filledLater || keyRow.some((key) => key !== null))) {
      let nextKey = 'A';
      for (let at = column; at < end; at += 1) {
        const key = keyRow[at] ?? nextKey;
        columns[at] = { field: 'option', key };
        nextKey = String.fromCharCode(key.charCodeAt(0) + 1);
      }
    }
    column = end;
  }
}

const OPTION_PREFIX = /^\s*(?:\(\s*([A-H])\s*\)|([A-H])\s*[.、):：])\s*/i;

/** A JSON list of texts in a cell: `["北京","上海"]`. */
function jsonList(cell: string): string[] | null {
  if (!/^\s*\[/.test(cell)) return null;
  try {
    const value: unknown = JSON.parse(cell);
    if (!Array.isArray(value) || value.length === 0) return null;
    if (!value.every((item) => typeof item === 'string' || typeof item === 'number')) return null;
    return value.map(String);
  } catch {
    return null;
  }
}

/**
 * One "选项" cell: "北京|上海|广州", "北京&上海", "北京；上海", one option a line, a JSON list, or "A.北京|B.上海",
 * keyed by their own letters when every item has one.
 */
function splitOptionCell(cell: string): { key: string; text: string }[] {
  const items = (jsonList(cell) ?? cell.split(/[|｜&；]|\r?\n/))
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const prefixes = items.map((item) => OPTION_PREFIX.exec(foldWidth(item)));
  const ownKeys = prefixes.every((prefix) => prefix !== null)
    ? prefixes.map((prefix) => (prefix![1] ?? prefix![2])!.toUpperCase())
    : null;
  const keysUnique = ownKeys !== null && new Set(ownKeys).size === ownKeys.length;
  return items.map((item, index) => ({
    key: keysUnique ? ownKeys![index]! : String.fromCharCode(65 + index),
    text: keysUnique ? item.slice(prefixes[index]![0].length).trim() : item,
  }));
}

/** Type codes of exam-platform exports: 0 single, 1 multi, 2 true/false, 3 written. */
const TYPE_CODES: Readonly<Record<string, DeclaredType>> = { 0: 'single', 1: 'multi', 2: 'judge', 3: 'self' };

function declaredTypeOf(text: string): DeclaredType {
  return typeFromWord(text) ?? TYPE_CODES[foldWidth(text).trim()] ?? 'unknown';
}

/** The answer cell; a JSON list of keys (`["A","C"]`) reads as those keys. */
function answerOf(cell: string | undefined): string | null {
  if (cell === undefined) return null;
  return jsonList(cell)?.join('') ?? cell;
}

export function draftOfRow(
  row: SheetRow,
  columns: HeaderColumns,
  sheet: string | undefined,
): DraftQuestion | null {
  const values: Partial<Record<Field, string>> = {};
  const options: { key: string; text: string }[] = [];
  for (const [index, column] of columns.entries()) {
    const cell = (row.cells[index] ?? '').trim();
    if (!column || cell === '') continue;
    if (column.field === 'option') {
      if (!options.some((option) => option.key === column.key)) options.push({ key: column.key, text: cell });
    } else if (column.field === 'options') {
      options.push(
        ...splitOptionCell(cell).filter((item) => !options.some((option) => option.key === item.key)),
      );
    } else if (values[column.field] === undefined) {
      values[column.field] = cell;
    }
  }
  if (Object.keys(values).length === 0 && options.length === 0) return null;
  const typeText = values.type;
  return {
    line: row.line,
    endLine: row.line,
    number: null,
    ...(sheet !== undefined ? { sheet } : {}),
    chapter: values.chapter ?? null,
    declaredType: typeText === undefined ? null : declaredTypeOf(typeText),
    ...(typeText !== undefined ? { rawTypeText: typeText } : {}),
    stem: values.stem ?? '',
    options,
    answerText: answerOf(values.answer),
    analysis: values.analysis ?? '',
    tags: (values.tags ?? '').split(/[,，;；、|｜\s]+/),
  };
}

export type SheetConversion = { ok: true; converted: ConvertedBank } | { ok: false; reason: 'no-header' };

/**
 * Converts the rows of one or more sheets. Sheets without a header row are passed over; when several
 * sheets hold questions, a sheet's name is the chapter of its rows that name none.
 */
export function convertSheets(sheets: readonly SheetRows[], options: ConvertOptions): SheetConversion {
  const readable = sheets
    .map((sheet) => ({ sheet, layout: findLayout(sheet.rows) }))
    .filter((entry): entry is { sheet: SheetRows; layout: Layout } => entry.layout !== null);
  if (readable.length === 0) return { ok: false, reason: 'no-header' };
  const several = readable.length > 1;
  const drafts: DraftQuestion[] = [];
  for (const { sheet, layout } of readable) {
    const name = several ? sheet.name : undefined;
    for (const row of sheet.rows.slice(layout.dataStart)) {
      const draft = draftOfRow(row, layout.columns, name);
      if (!draft) continue;
      drafts.push(name !== undefined && draft.chapter === null ? { ...draft, chapter: name } : draft);
    }
  }
  return { ok: true, converted: buildConvertedBank(drafts, options) };
}
