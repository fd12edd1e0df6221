/** The two sheet templates offered beside the JSON ones: the header row the converter reads, and examples. */
import Papa from 'papaparse';

export const TEMPLATE_XLSX_NAME = 'quiz-bank-template.xlsx';
export const TEMPLATE_CSV_NAME = 'quiz-bank-template.csv';
export const XLSX_MEDIA_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const CSV_MEDIA_TYPE = 'text/csv';

export const TEMPLATE_HEADER: readonly string[] = [
  '章节',
  '题型',
  '题干',
  '选项A',
  '选项B',
  '选项C',
  '选项D',
  '选项E',
  '选项F',
  '答案',
  '解析',
  '标签',
];

const EXAMPLES: readonly (readonly string[])[] = [
  ['第一章', '单选', '1 + 1 等于几？', '1', '2', '3', '4', '', '', 'B', '1 + 1 = 2。', '入门'],
  ['第一章', '多选', '下列哪些是偶数？', '1', '2', '3', '4', '', '', 'BD', '2 和 4 都能被 2 整除。', '入门'],
  ['第一章', '判断', '0 是自然数。', '', '', '', '', '', '', '对', '按现行教材，0 是自然数。', ''],
  [
    '第二章',
    '简答',
    '简述勾股定理。',
    '',
    '',
    '',
    '',
    '',
    '',
    '直角三角形两条直角边的平方和等于斜边的平方。',
    '',
    '几何',
  ],
];

export const TEMPLATE_ROWS: readonly (readonly string[])[] = [TEMPLATE_HEADER, ...EXAMPLES];

/** The CSV template: UTF-8 with a byte order mark, so Excel on Chinese Windows opens it without garbling. */
export function templateCsvBytes(): Uint8Array {
  const text = Papa.unparse(TEMPLATE_ROWS as string[][], { newline: '\r\n' });
  return new TextEncoder().encode(`\uFEFF${text}\r\n`);
}

const COLUMN_WIDTHS = [10, 8, 36, 14, 14, 14, 14, 14, 14, 8, 30, 10];

/** The Excel template, written with write-excel-file (loaded only when the template is asked for). */
export async function templateXlsxBytes(): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const data = TEMPLATE_ROWS.map((row, index) =>
    row.map((value) =>
      value === '' ? null : { value, type: String, ...(index === 0 ? { fontWeight: 'bold' as const } : {}) },
    ),
  );
  const blob = await writeXlsxFile(data, {
    sheet: '题库',
    stickyRowsCount: 1,
    columns: COLUMN_WIDTHS.map((width) => ({ width })),
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
