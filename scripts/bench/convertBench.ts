// Converting the files students get into banks: a 2,000-question Word file (unzip checks, mammoth,
// the text converter) and a 2,000-row sheet as .xlsx (read-excel-file) and as CSV (papaparse), each
// measured whole, from the file's bytes to the bank file value, in Node on this thread. The bare
// figure beside each is the library's own reading of the same file, to show what the converter adds.
import { convertSource } from '../../src/banks/convert/convertFile';
import { readCsvRows } from '../../src/banks/convert/csv';
import { NO_TAKEN_IDS } from '../../src/banks/convert/naming';
import type { DocxParagraph, XlsxCell } from '../../src/banks/convert/testing/officeFiles';
import { fileOf, makeDocx, makeXlsx } from '../../src/banks/convert/testing/officeFiles';
import { type Figure, summarize } from './measure';

/**
 * Both generators and the check in `converted` use this count, so changing it keeps them in step.
 */
export const QUESTIONS = 2_000;
const RUNS = 12;
const WARMUP = 2;

/**
 * The running number makes every stem different, so no two questions have the same text.
 */
const stemOf = (index: number) =>
  `下列关于第 ${index + 1} 个知识点的说法中，正确的是哪一项？这是一道用来测量的题目，题干长度接近真实题目。`;
const optionOf = (index: number, key: string) =>
  `选项 ${key}：第 ${index + 1} 题的一个备选说法，长度接近真实选项`;
const ANALYSIS = '解析：这里有一段与真实题目长度相近的解析文字，用来让文件的大小接近实际。';

/**
 * Opens a chapter every 200 questions, ten in all, and restarts the numbering there: index 200
 * comes under 第2章 as question 1. Each question is a stem, four options, an answer line and an
 * analysis.
 */
export function wordParagraphs(): DocxParagraph[] {
  const paragraphs: DocxParagraph[] = [];
  for (let index = 0; index < QUESTIONS; index += 1) {
    if (index % 200 === 0) paragraphs.push(`第${index / 200 + 1}章 测量用章节`, '一、单选题');
    const keys = ['A', 'B', 'C', 'D'];
    paragraphs.push(`${(index % 200) + 1}. ${stemOf(index)}（ ）`);
    // Half the questions type their options, half use an automatic letter list.
    if (index % 2 === 0) paragraphs.push(...keys.map((key) => `${key}. ${optionOf(index, key)}`));
    else paragraphs.push(...keys.map((key) => ({ text: optionOf(index, key), numId: 2 + (index % 50) })));
    paragraphs.push(`答案：${keys[index % 4]}`, ANALYSIS);
  }
  return paragraphs;
}

/**
 * The header row comes first, so the result has QUESTIONS + 1 rows. Type and answer turn on the
 * same test and must stay paired: every fifth row is 多选 with AC, the others 单选 with B.
 */
export function sheetRows(): string[][] {
  const rows = [['章节', '题型', '题干', '选项A', '选项B', '选项C', '选项D', '答案', '解析', '标签']];
  for (let index = 0; index < QUESTIONS; index += 1) {
    rows.push([
      `第${Math.floor(index / 200) + 1}章`,
      index % 5 === 0 ? '多选' : '单选',
      stemOf(index),
      ...['A', 'B', 'C', 'D'].map((key) => optionOf(index, key)),
      index % 5 === 0 ? 'AC' : 'B',
      ANALYSIS,
      '测量',
    ]);
  }
  return rows;
}

/**
 * Awaits each call before starting the next, so runs never overlap. With 12 samples, summarize
 * picks index 11 for the 95th percentile, which is the slowest run.
 */
async function timeAsync(fn: () => Promise<unknown>): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < WARMUP; i += 1) await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return summarize(samples);
}

async function converted(name: string, bytes: Uint8Array): Promise<void> {
  const result = await convertSource(fileOf(name, bytes), { taken: NO_TAKEN_IDS });
  // A converter that dropped questions or reported problems could finish sooner, so such a result
  // throws instead of being timed.
  if (
    !result.ok ||
    result.conversion.bank.questions.length !== QUESTIONS ||
    result.conversion.problems.length > 0
  ) {
    throw new Error(`convert bench: ${name} did not convert cleanly`);
  }
}

export async function convertFigures(): Promise<Figure[]> {
  const docx = makeDocx(wordParagraphs());
  const rows = sheetRows();
  const xlsx = await makeXlsx([{ name: '题库', rows: rows as XlsxCell[][] }]);
  // Every cell is quoted. None of the generated texts holds a double quote, so no escaping is
  // done; a text with one would need it doubled.
  const csv = new TextEncoder().encode(
    rows.map((row) => row.map((cell) => `"${cell}"`).join(',')).join('\r\n'),
  );
  // Loaded ahead of the timing, so the bare figures do not include loading the two libraries.
  const [{ default: mammoth }, { default: readXlsxFile }] = await Promise.all([
    import('mammoth'),
    import('read-excel-file/universal'),
  ]);
  const kb = (bytes: Uint8Array) => `${Math.round(bytes.length / 1024)} KB`;
  // The entries are evaluated in order, each conversion fully timed before its bare reading
  // starts.
  return [
    {
      name: `convert a ${QUESTIONS}-question Word file (${kb(docx)})`,
      ...(await timeAsync(() => converted('bench.docx', docx))),
      baseline: await timeAsync(() => mammoth.extractRawText({ buffer: Buffer.from(docx) })),
    },
    {
      name: `convert a ${QUESTIONS}-row .xlsx sheet (${kb(xlsx)})`,
      ...(await timeAsync(() => converted('bench.xlsx', xlsx))),
      baseline: await timeAsync(() => readXlsxFile(xlsx.slice().buffer)),
    },
    {
      name: `convert a ${QUESTIONS}-row CSV file (${kb(csv)})`,
      ...(await timeAsync(() => converted('bench.csv', csv))),
      baseline: await timeAsync(async () => readCsvRows(new TextDecoder().decode(csv))),
    },
  ];
}
