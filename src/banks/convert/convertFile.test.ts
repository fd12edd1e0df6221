/*
 * Runs whole files and pasted text through `convertSource` and checks the resulting bank, its
 * problem list or the refusal message. Word, Excel, CSV and text inputs are built in memory, so
 * the tests need no sample files. Conversions expected to be free of problems also go through
 * `validateBankFile`, which ties the converter's output to what the importer accepts. The last
 * group feeds oversized, damaged and misdeclared input, partly straight to `unzipChecked`, and
 * expects a refusal with a reason.
 */
import { describe, expect, it } from 'vitest';
import { validateBankFile } from '../importBank';
import { builtinBanks } from '../registry';
import { convertSource, MAX_FILE_BYTES } from './convertFile';
import type { ConvertResult, ConvertSource } from './convertFile';
import { takenIdsOf } from './naming';
import { TEMPLATE_CSV_NAME, TEMPLATE_XLSX_NAME, templateCsvBytes, templateXlsxBytes } from './templates';
import { encodeGb18030, fileOf, makeDocx, makeXlsx } from './testing/officeFiles';
import type { DocxParagraph } from './testing/officeFiles';
import { unzipChecked } from './zip';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

const taken = takenIdsOf(builtinBanks);
const convert = (source: ConvertSource) => convertSource(source, { taken });

/**
 * Throws the converter's own message, so an unexpected refusal shows its reason rather than a
 * failed property access.
 */
function conversionOf(result: ConvertResult) {
  if (!result.ok) throw new Error(result.error);
  return result.conversion;
}

/** Every bank that converts without problems must import as it is. */
function expectImportable(result: ConvertResult) {
  const conversion = conversionOf(result);
  expect(conversion.problems).toEqual([]);
  const validated = validateBankFile(conversion.bank, builtinBanks);
  // Compares text instead of the flag, so a failure prints the importer's error.
  expect(validated.ok ? 'ok' : validated.error).toBe('ok');
  return conversion;
}

/**
 * Mixes the forms one document can hold. Paragraphs with `numId` carry no typed number: list 1
 * numbers the questions, lists 2 and 3 letter the options, and the second question takes a new
 * list so that its letters start at A again. The rest type their numbers and letters out, and one
 * paragraph holds answer and analysis split by a line break.
 */
const TEACHER_DOCX: DocxParagraph[] = [
  '《网页设计》期末复习题',
  '第一章 HTML 基础',
  '一、单选题',
  { text: 'HTML 的全称是（ ）', numId: 1 },
  { text: '超文本标记语言', numId: 2 },
  { text: '层叠样式表', numId: 2 },
  { text: '脚本语言', numId: 2 },
  '答案：A',
  { text: '段落标签是', numId: 1 },
  { text: '<p>', numId: 3 },
  { text: '<br>', numId: 3 },
  '【答案】A\n【解析】p 是 paragraph 的缩写。',
  '二、判断题',
  '1. <br> 是换行标签。（√）',
  '第2章 CSS',
  '1、下列属于 CSS 选择器的有',
  'A．类选择器  B．id 选择器  C．标签选择器  D．HTML 选择器',
  '正确答案：ABC',
];

describe('convertSource: Word files', () => {
  it('reads typed and automatic numbering, sections, chapters and line breaks inside a paragraph', async () => {
    const conversion = expectImportable(
      await convert(fileOf('网页设计 期末复习.docx', makeDocx(TEACHER_DOCX))),
    );
    expect(conversion.format).toBe('word');
    expect(conversion.bank).toMatchObject({
      title: '网页设计 期末复习',
      id: 'bank',
      sourceFile: '网页设计 期末复习.docx',
    });
    // Two results differ from the source text: the `√` inside the judge question's brackets moves
    // out of the stem and becomes answer A, and the last question comes out as `multi`, matching
    // its three keys.
    expect(
      conversion.bank.questions.map((question) => [
        question.chapter,
        question.type,
        question.stem,
        question.options.map((option) => option.key + option.text).join(' '),
        question.answer?.join(''),
        question.analysis,
      ]),
    ).toEqual([
      ['第一章 HTML 基础', 'single', 'HTML 的全称是（ ）', 'A超文本标记语言 B层叠样式表 C脚本语言', 'A', ''],
      ['第一章 HTML 基础', 'single', '段落标签是', 'A<p> B<br>', 'A', 'p 是 paragraph 的缩写。'],
      ['第一章 HTML 基础', 'judge', '<br> 是换行标签。（ ）', 'A正确 B错误', 'A', ''],
      [
        '第2章 CSS',
        'multi',
        '下列属于 CSS 选择器的有',
        'A类选择器 Bid 选择器 C标签选择器 DHTML 选择器',
        'ABC',
        '',
      ],
    ]);
  });

  it('lists the questions it could not read with their line', async () => {
    const conversion = conversionOf(
      await convert(fileOf('a.docx', makeDocx(['1. 甲', 'A. 1', 'B. 2', '2. 乙', 'A. 1', '答案：A']))),
    );
    // Lines count paragraphs here, so the second question starts at 4. The first has two options
    // but no answer; the second has an answer that fits its single option, so it gets one problem
    // and not two.
    expect(conversion.problems.map((problem) => [problem.position, problem.line, problem.message])).toEqual([
      [1, 1, '没有识别出答案'],
      [2, 4, '选项少于两个'],
    ]);
  });
});

describe('convertSource: Excel and CSV files', () => {
  it('reads a workbook with a merged 选项 header and a title row', async () => {
    // The title fills row 1 and the header row 2, so the data starts at row 3. The merged 选项
    // header spans four columns, which have to become options A to D.
    const xlsx = await makeXlsx([
      {
        name: '题库',
        rows: [
          [{ value: '计算机基础题库', columnSpan: 8 }, '', '', '', '', '', '', ''],
          ['章节', '题型', '题干', { value: '选项', columnSpan: 4 }, '', '', '', '答案'],
          ['第一章', '单选', 'CPU 是', '中央处理器', '内存', '硬盘', '显卡', 'A'],
          ['第一章', '多选', '属于输入设备的有', '键盘', '鼠标', '显示器', '', 'AB'],
        ],
      },
    ]);
    const conversion = expectImportable(await convert(fileOf('计算机.xlsx', xlsx)));
    // The second question's fourth option cell is empty and yields no option, so three remain.
    expect(conversion.bank.questions).toMatchObject([
      { type: 'single', sourceLine: 3, options: [{ key: 'A' }, { key: 'B' }, { key: 'C' }, { key: 'D' }] },
      {
        type: 'multi',
        sourceLine: 4,
        answer: ['A', 'B'],
        options: [{ key: 'A' }, { key: 'B' }, { key: 'C' }],
      },
    ]);
  });

  it('reads a CSV written by Chinese Excel in GB18030', async () => {
    const text = '章节,题型,题干,选项A,选项B,答案,解析\r\n第一章,单选,“中国”的首都是,北京,上海,A,常识\r\n';
    const conversion = expectImportable(await convert(fileOf('导出.csv', encodeGb18030(text))));
    expect(conversion.bank.questions[0]).toMatchObject({
      stem: '“中国”的首都是',
      chapter: '第一章',
      analysis: '常识',
    });
  });

  it('reads a UTF-8 CSV with a byte order mark and cells spanning lines, numbering rows by their line', async () => {
    const text = '\uFEFF题干,A,B,答案\n"第一行\n第二行",甲,乙,A\n下一题,甲,乙,\n';
    const conversion = conversionOf(await convert(fileOf('a.csv', text)));
    expect(conversion.bank.questions[0]!.stem).toBe('第一行\n第二行');
    expect(conversion.problems).toEqual([expect.objectContaining({ position: 2, line: 4 })]);
  });

  it.each([
    [TEMPLATE_CSV_NAME, async () => templateCsvBytes()],
    [TEMPLATE_XLSX_NAME, templateXlsxBytes],
  ])('imports the template %s as it is', async (name, bytes) => {
    // The templates offered to users must convert without a single problem; they hold one question
    // of each type, in this order.
    const conversion = expectImportable(await convert(fileOf(name, await bytes())));
    expect(conversion.bank.questions.map((question) => question.type)).toEqual([
      'single',
      'multi',
      'judge',
      'self',
    ]);
  });
});

describe('convertSource: plain and pasted text', () => {
  it('converts a .txt file in GB18030 and pasted text alike', async () => {
    const text = '1. 中国的首都是\nA. 北京\nB. 上海\n答案：A';
    const fromFile = expectImportable(await convert(fileOf('复习.txt', encodeGb18030(text))));
    const pasted = expectImportable(await convert({ pastedText: text }));
    expect(pasted.bank.questions.map((question) => question.stem)).toEqual(
      fromFile.bank.questions.map((question) => question.stem),
    );
    // Pasted text has no file name to take a title from, so a fixed one is expected.
    expect(pasted).toMatchObject({ format: 'pasted', bank: { title: '粘贴的题库' } });
  });
});

/** The first central directory entry's uncompressed size overwritten: what a crafted archive can claim. */
function withDeclaredSize(zip: Uint8Array, size: number): Uint8Array {
  // Works on a copy, leaving the caller's archive alone. The copy has a buffer of its own starting
  // at 0, so offsets in the view match those in the array.
  const copy = zip.slice();
  const view = new DataView(copy.buffer);
  for (let offset = 0; offset + 4 <= copy.length; offset += 1) {
    // Finds the signature that opens a central directory entry, read as little-endian; the
    // uncompressed size lies 24 bytes into that entry.
    if (view.getUint32(offset, true) === 0x02014b50) {
      view.setUint32(offset + 24, size, true);
      return copy;
    }
  }
  throw new Error('no central directory');
}

describe('convertSource: untrusted files', () => {
  // Each expected text is the complete message, including the opening that names the kind of file.
  // The first case is one byte over the limit.
  it.each<[string, ConvertSource, string]>([
    [
      'a file over 20 MB',
      { file: new Blob([new Uint8Array(MAX_FILE_BYTES + 1)]), name: 'big.docx' },
      '无法读取这个 Word 文件：文件超过 20 MB',
    ],
    [
      'an old .doc renamed',
      fileOf('old.docx', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 1, 2, 3])),
      '无法读取这个 Word 文件：文件已损坏或不是 .docx 格式（旧版 .doc 请先在 Word 中另存为 .docx）',
    ],
    [
      'a zip that is not a workbook',
      fileOf('x.xlsx', zipSync({ 'a.txt': new Uint8Array([1]) })),
      '无法读取这个 Excel 文件：文件已损坏或不是 .xlsx 格式（旧版 .xls 请先在 Excel 中另存为 .xlsx）',
    ],
    [
      'a CSV in no known encoding',
      fileOf('x.csv', new Uint8Array([0x81, 0x20, 0xff, 0xff])),
      '无法读取这个 CSV 文件：文字编码无法识别（请另存为 UTF-8 编码）',
    ],
    [
      'a CSV without a header row',
      fileOf('x.csv', '1,2,3\n4,5,6'),
      '无法读取这个 CSV 文件：没有找到表头行（需要有一列“题干”）',
    ],
    [
      'a text with no question in it',
      fileOf('x.txt', '只是一段说明文字。'),
      '无法读取这个文本文件：没有识别出任何题目',
    ],
    ['pasted text with no question in it', { pastedText: '   ' }, '无法读取粘贴的文本：没有识别出任何题目'],
    [
      'a file of another kind',
      fileOf('x.pdf', 'pdf'),
      '无法读取这个文件：只能导入 .json、.docx、.xlsx、.csv 或 .txt 文件',
    ],
  ])('refuses %s with one line', async (_name, source, error) => {
    expect(await convert(source)).toEqual({ ok: false, error });
  });

  it('refuses an archive whose directory declares more than 100 MB unpacked, before inflating it', async () => {
    // The real content is a few short paragraphs; only the declared size, 101 MB against a limit
    // of 100, can cause the refusal.
    const zip = withDeclaredSize(makeDocx(['1. 题', 'A. 甲', 'B. 乙', '答案：A']), 101 * 1024 * 1024);
    expect(await convert(fileOf('bomb.docx', zip))).toEqual({
      ok: false,
      error: '无法读取这个 Word 文件：解压后超过 100 MB',
    });
  });

  it('refuses a tiny workbook whose one far cell would make the reader fill out billions of cells', async () => {
    const files = unzipSync(await makeXlsx([{ name: 's', rows: [['题干', 'A', 'B', '答案']] }]));
    const sheet = Object.keys(files).find((name) => name.startsWith('xl/worksheets/'))!;
    // The last cell an .xlsx sheet can have: 1,048,576 rows by 16,384 columns is about 17 billion
    // cells, though the file itself stays tiny. The text ends with the closing tag it replaces, so
    // the sheet remains well-formed.
    const farCell =
      '<row r="1048576"><c r="XFD1048576" t="inlineStr"><is><t>x</t></is></c></row></sheetData>';
    files[sheet] = strToU8(strFromU8(files[sheet]!).replace('</sheetData>', farCell));
    expect(await convert(fileOf('far.xlsx', zipSync(files)))).toEqual({
      ok: false,
      error: '无法读取这个 Excel 文件：表格范围太大（超过 200 万个单元格）',
    });
  });

  it('stops inflating an entry that produces more than its directory declared', () => {
    // The entry declares 1000 bytes but inflates to 4 MiB, so the size in the directory can't be
    // relied on alone. The mismatch is reported as `corrupt`, not `too-large`.
    const zip = withDeclaredSize(zipSync({ 'a.xml': new Uint8Array(4 * 1024 * 1024) }), 1000);
    expect(unzipChecked(zip, () => true)).toEqual({ ok: false, reason: 'corrupt' });
  });

  it('counts every entry against the limit, also those it would not read', () => {
    // Together the entries unpack to 6 MiB, but the one asked for is only 3. A limit of 5 must
    // therefore refuse the archive and a limit of 7 accept it; counting just `a.xml` would let
    // both pass.
    const zip = zipSync({
      'a.xml': new Uint8Array(3 * 1024 * 1024),
      'b.bin': new Uint8Array(3 * 1024 * 1024),
    });
    expect(unzipChecked(zip, (name) => name === 'a.xml', 5 * 1024 * 1024)).toEqual({
      ok: false,
      reason: 'too-large',
    });
    expect(unzipChecked(zip, (name) => name === 'a.xml', 7 * 1024 * 1024)).toMatchObject({
      ok: true,
      entries: { 'a.xml': expect.any(Uint8Array) },
    });
  });
});
