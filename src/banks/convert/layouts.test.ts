/*
 * Runs the converters on layouts found in question banks and compares the outcome with short text
 * summaries. Text layouts go straight into `convertText` and hand-made rows into `convertSheets`,
 * with a fixed naming, while Word, Excel, .txt and pasted sources go through `convertSource`,
 * which also applies the limits and names the bank itself. `brief` flattens the built bank and
 * `notes` the problem and guess lists, so an expectation covers chapter, type, stem, options and
 * answer together. The cases fall into two kinds: layouts that must be understood, and input that
 * must be flagged, left inside a stem or refused rather than misread.
 */
import { describe, expect, it } from 'vitest';
import { builtinBanks } from '../registry';
import { convertSource } from './convertFile';
import type { ConvertResult } from './convertFile';
import { cellText } from './excel';
import { takenIdsOf } from './naming';
import { convertSheets } from './sheet';
import { convertText } from './text';
import { MAX_LINES, progressText } from './texts';
import { docxTable, fileOf, makeDocx, makeDocxOfBody, makeXlsx } from './testing/officeFiles';
import type { ConvertedBank } from './types';

/**
 * The title is also the chapter of questions whose source names none, which is why so many
 * expected lines begin with 真实题库. Changing it here changes those expectations.
 */
const naming = { id: 'real', title: '真实题库', sourceFile: 'real.txt' };
/**
 * Needed only by `convertSource`, which suggests a bank id that must avoid the ids in use; the
 * direct calls receive a finished naming instead.
 */
const taken = takenIdsOf(builtinBanks);

/** Each question as one line of text: chapter, type, stem, options, answer or reference. */
function brief({ bank }: ConvertedBank): string[] {
  // Keys are joined without a separator, so two answers show as AC, and a null answer shows as an
  // empty last field. Self-assessed questions have no options, which leaves two spaces between the
  // slashes before their reference.
  return bank.questions.map((question) =>
    [
      question.chapter,
      question.type,
      question.stem,
      question.options.map((option) => `${option.key}${option.text}`).join('|'),
      question.type === 'self' ? question.reference : (question.answer ?? []).join(''),
    ].join(' / '),
  );
}

/**
 * Positions count from 1 through the whole bank and are not the numbers printed in the source.
 * Lines and codes are left out, so these expectations depend on the message wording.
 */
const notes = (converted: ConvertedBank) => ({
  problems: converted.problems.map((problem) => [problem.position, problem.message]),
  guesses: converted.guesses.map((guess) => [guess.position, guess.message]),
});

/**
 * Throwing the converter's own error line makes an unexpected refusal fail with its reason, and
 * narrows the result type for the caller.
 */
function conversionOf(result: ConvertResult) {
  if (!result.ok) throw new Error(result.error);
  return result.conversion;
}

describe('text layouts of real question banks', () => {
  // Answer keys need the most care here, because numbering restarts in every section. In "二、1-2
  // ×√" the numbers count within the second section, so its 1 is 乙, the second question of the
  // file, which gets × and so answer B, while 丙 gets √ and answer A.
  it.each<[string, string, string[]]>([
    [
      'options as a letter and a space, and after the stem on its own line',
      '1. 首都是\nA 北京\nB 上海\n答案：A\n2. 最大的省是？A.新疆 B.西藏\n答案：A',
      ['真实题库 / single / 首都是 / A北京|B上海 / A', '真实题库 / single / 最大的省是？ / A新疆|B西藏 / A'],
    ],
    [
      'a question and its answer on one line',
      '题目：地球是圆的。  答案：正确\n1. 首都是（  ）答案：B\nA. 上海\nB. 北京',
      [
        '真实题库 / judge / 地球是圆的。 / A正确|B错误 / A',
        '真实题库 / single / 首都是（  ） / A上海|B北京 / B',
      ],
    ],
    [
      'an exam platform export: types in the stem, "我的答案…正确答案", score and page lines',
      [
        '1. (单选题, 1.0 分) 首都是',
        'A. 北京',
        'B. 上海',
        '我的答案:B正确答案:A',
        '得分：0.0分',
        '25 / 473',
        '2. (多选题, 2.0 分) 直辖市有',
        'A. 重庆',
        'B. 苏州',
        'C. 天津',
        '我的答案：A',
        '正确答案 AC',
      ].join('\n'),
      [
        '真实题库 / single / 首都是 / A北京|B上海 / A',
        '真实题库 / multi / 直辖市有 / A重庆|B苏州|C天津 / AC',
      ],
    ],
    [
      'answers written as the right option, with or without its key',
      '1. 首都是\nA. 上海\nB. 北京\n答案：B．北京\n2. 最大的是\nA. 1\nB. 9\n答案：9',
      ['真实题库 / single / 首都是 / A上海|B北京 / B', '真实题库 / single / 最大的是 / A1|B9 / B'],
    ],
    [
      'true/false as ✔/✘/❌/✓, true./false. options, T/F',
      '判断题\n1. 甲 ✔\n2. 乙（✘）\n3. 丙\n答案：❌\n4. 丁\nA. true.\nB. false.\n答案：A\n5. 戊\n答案：F\n6. 己（✓）',
      [
        '真实题库 / judge / 甲 / A正确|B错误 / A',
        '真实题库 / judge / 乙（ ） / A正确|B错误 / B',
        '真实题库 / judge / 丙 / A正确|B错误 / B',
        '真实题库 / judge / 丁 / Atrue.|Bfalse. / A',
        '真实题库 / judge / 戊 / A正确|B错误 / B',
        '真实题库 / judge / 己（ ） / A正确|B错误 / A',
      ],
    ],
    [
      'chapters by 讲, 节, 课 and Unit',
      '第01讲 开始\n1. 甲（A）\nA. 1\nB. 2\n第3节 中间\n1. 乙（B）\nA. 1\nB. 2\n第2课 课文\n1. 丙（A）\nA. 1\nB. 2\nUnit 3 End\n1. 丁（B）\nA. 1\nB. 2',
      [
        '第01讲 开始 / single / 甲（ ） / A1|B2 / A',
        '第3节 中间 / single / 乙（ ） / A1|B2 / B',
        '第2课 课文 / single / 丙（ ） / A1|B2 / A',
        'Unit 3 End / single / 丁（ ） / A1|B2 / B',
      ],
    ],
    [
      'an answer key at the end of the file',
      '1. 甲\nA. 1\nB. 2\n2. 乙\nA. 1\nB. 2\nC. 3\n3. 丙\nA. 1\nB. 2\n参考答案：1.A 2.BC 3.B',
      [
        '真实题库 / single / 甲 / A1|B2 / A',
        '真实题库 / multi / 乙 / A1|B2|C3 / BC',
        '真实题库 / single / 丙 / A1|B2 / B',
      ],
    ],
    [
      'an answer key after each section, as a range',
      '一、单选题\n1. 甲\nA. 1\nB. 2\n2. 乙\nA. 1\nB. 2\n答案\n1-2 BA\n二、判断题\n1. 丙\n2. 丁\n1-2 √×',
      [
        '真实题库 / single / 甲 / A1|B2 / B',
        '真实题库 / single / 乙 / A1|B2 / A',
        '真实题库 / judge / 丙 / A正确|B错误 / A',
        '真实题库 / judge / 丁 / A正确|B错误 / B',
      ],
    ],
    [
      'an answer key at the end, over several lines',
      '1. 甲\nA. 1\nB. 2\n2. 乙\nA. 1\nB. 2\n3. 丙\nA. 1\nB. 2\n4. 丁\nA. 1\nB. 2\n参考答案\n1-2 BA\n3.A 4.B',
      [
        '真实题库 / single / 甲 / A1|B2 / B',
        '真实题库 / single / 乙 / A1|B2 / A',
        '真实题库 / single / 丙 / A1|B2 / A',
        '真实题库 / single / 丁 / A1|B2 / B',
      ],
    ],
    [
      'one answer key for all sections, each part named by its section',
      '一、单选题\n1. 甲\nA. 1\nB. 2\n二、判断题\n1. 乙\n2. 丙\n参考答案\n一、1. B\n二、1-2 ×√',
      [
        '真实题库 / single / 甲 / A1|B2 / B',
        '真实题库 / judge / 乙 / A正确|B错误 / B',
        '真实题库 / judge / 丙 / A正确|B错误 / A',
      ],
    ],
    [
      'blank lines inside questions, separator lines',
      '一、单选题\n\n1. 首都是\n\nA. 北京\n\nB. 上海\n-----\n答案：A\n***\n二、判断题\n\n1. 地球是圆的\n\n答案：对',
      ['真实题库 / single / 首都是 / A北京|B上海 / A', '真实题库 / judge / 地球是圆的 / A正确|B错误 / A'],
    ],
    [
      'Markdown: headings as chapters, label lines, bulleted options, bold labels',
      '# 第一章 地理\n## 单选题\n**题目：** 首都是\n**选项：**\n- A. 北京\n- B. 上海\n**正确答案：** A\n\n1. 乙\n- A. 1\n- B. 2\n**答案：** B',
      ['第一章 地理 / single / 首都是 / A北京|B上海 / A', '第一章 地理 / single / 乙 / A1|B2 / B'],
    ],
    [
      'questions with written answers and no options: self-assessed, the answer as the reference',
      '1. 什么是闭包？\n答案：函数和它的词法环境。\n2. 什么是原型？\n答案：对象继承的来源。',
      [
        '真实题库 / self / 什么是闭包？ /  / 函数和它的词法环境。',
        '真实题库 / self / 什么是原型？ /  / 对象继承的来源。',
      ],
    ],
  ])('%s', (_name, text, expected) => {
    const converted = convertText(text, { naming });
    // Marks and letters read from brackets in a stem must also leave it, or the question would
    // show its own answer: 乙（✘） becomes 乙（ ） with answer B, and 甲 ✔ becomes plain 甲 with answer A.
    expect(brief(converted)).toEqual(expected);
    // Guesses are deliberately not compared here: several of these layouts involve one, such as a
    // type inferred from a written answer, and a guess does not mean the question needs repair.
    expect(converted.problems).toEqual([]);
  });
});

describe('never silently wrong', () => {
  // The digits after the separator belong to the stem: "9.2025年是" is question 9 with the stem
  // 2025年是, not the decimal 9.2025. That 9 also comes after 47, so a number lower than the one
  // before it must still open a question.
  it('starts a question where a number follows the separator: "47、2018年", "9.2025年"', () => {
    const converted = convertText(
      '46、下列说法正确的是\nA. 甲\nB. 乙\n答案：A\n47、2018年发生了什么\nA. 丙\nB. 丁\n答案：B\n9.2025年是\nA. 甲\nB. 乙\n答案：A',
      { naming },
    );
    expect(brief(converted)).toEqual([
      '真实题库 / single / 下列说法正确的是 / A甲|B乙 / A',
      '真实题库 / single / 2018年发生了什么 / A丙|B丁 / B',
      '真实题库 / single / 2025年是 / A甲|B乙 / A',
    ]);
  });

  // The counterpart of the case above: these lines look like numbers, headings, bold marks or
  // labels but must not open a question or lose characters.
  it.each<[string, string, string]>([
    ['decimals and section numbers', '1. 下列数中\n1.5\n2.1.3 节', '下列数中\n1.5\n2.1.3 节'],
    ['a "# " comment in code', '1. 输出是什么？\n# 注释\nprint(1)', '输出是什么？\n# 注释\nprint(1)'],
    ['fractions and code with stars', '1. 计算\n1/2\n**kwargs\n__init__', '计算\n1/2\n**kwargs\n__init__'],
    [
      'a "问题：" line under a passage',
      '1. 阅读材料：水是液体。\n问题：下列正确的是',
      '阅读材料：水是液体。\n问题：下列正确的是',
    ],
  ])('keeps %s inside a stem', (_name, stem, expected) => {
    // The same options and answer follow every stem, so a line wrongly taken as a new question
    // would split the result into two entries and fail the comparison.
    const converted = convertText(`${stem}\nA. 甲\nB. 乙\n答案：A`, { naming });
    expect(brief(converted)).toEqual([`真实题库 / single / ${expected} / A甲|B乙 / A`]);
  });

  // Only a conflict counts. Question 1 has A and then B, so it keeps A and is listed for repair;
  // question 2 has B twice, which says nothing new and passes.
  it('flags a question whose answer is given twice, keeping the first, and lets the same answer twice pass', () => {
    const converted = convertText(
      '1. 甲\nA. 1\nB. 2\n答案：A\n说明\n答案：B\n2. 乙\nA. 1\nB. 2\n答案：B\n答案：B',
      { naming },
    );
    expect(converted.bank.questions.map((question) => question.answer)).toEqual([['A'], ['B']]);
    expect(notes(converted).problems).toEqual([[1, '答案出现两次']]);
  });

  // One question for each kind of guess. The last line, "1.C 5.A", is an answer key: 5 had no
  // answer and takes A from it, while 1 keeps its written answer. Had C replaced that answer,
  // question 1 would be a choice question without options and would appear among the problems.
  it('lists every guess: inferred type, options split from a line, answers from the stem, a key or the text', () => {
    const converted = convertText(
      [
        '1. 什么是闭包？',
        '答案：函数和环境',
        '2. 首都是 A.北京 B.上海',
        '答案：A',
        '3. 地球是圆的（√）',
        '4. 最大的是',
        'A. 1',
        'B. 9',
        '答案：9',
        '5. 乙',
        'A. 1',
        'B. 2',
        '1.C 5.A',
      ].join('\n'),
      { naming },
    );
    // Question 4 shows the match by text: 9 is no option key and no true/false word, so it is
    // compared with the option texts and equals only B.
    expect(notes(converted)).toEqual({
      problems: [],
      guesses: [
        [1, '题型是推断的'],
        [2, '选项是从同一行拆开的'],
        [3, '答案取自题干'],
        [4, '答案是按选项文字对上的'],
        [5, '答案取自答案表'],
      ],
    });
  });
});

describe('Word files of real banks', () => {
  // The bank title comes from the file name, so questions without a chapter of their own start
  // with 题库 in this group.
  const convertDocx = async (paragraphs: Parameters<typeof makeDocx>[0]) =>
    conversionOf(await convertSource(fileOf('题库.docx', makeDocx(paragraphs)), { taken }));

  // The first question and its options are list paragraphs, whose text holds no number or letter,
  // so the keys A and B must come from their place in the list. The later questions have typed
  // numbers, and empty paragraphs must not end a question in either form.
  it('reads questions with empty paragraphs between every part, typed or listed', async () => {
    const converted = await convertDocx([
      '一、单选题',
      '',
      { text: '首都是', numId: 1 },
      '',
      { text: '北京', numId: 2 },
      '',
      { text: '上海', numId: 2 },
      '',
      '答案：A',
      '',
      '二、判断题',
      '',
      '1. 地球是圆的',
      '',
      '答案：对',
      '',
      '2. 太阳是冷的',
      '',
      '答案：错',
    ]);
    expect(brief(converted)).toEqual([
      '题库 / single / 首都是 / A北京|B上海 / A',
      '题库 / judge / 地球是圆的 / A正确|B错误 / A',
      '题库 / judge / 太阳是冷的 / A正确|B错误 / B',
    ]);
  });

  // The first table is read by its header row, the second has none and pairs a question with its
  // answer. A label inside the answer cell is dropped, so 答案：继承的来源 leaves only 继承的来源. The
  // paragraph before a table gives its chapter.
  it('reads a table of one question a row, and a two-column table of questions and answers', async () => {
    const converted = await convertDocx([
      '第一章 地理',
      docxTable([
        ['题号', '题干', 'A', 'B', 'C', '答案', '解析'],
        ['1', '首都是', '北京', '上海', '广州', 'A', '常识'],
        ['2', '最大的是', '1', '2', '3', 'C', ''],
      ]),
      '第二章 面试',
      docxTable([
        ['1. 什么是闭包？', '函数和它的环境'],
        ['2. 什么是原型？', '答案：继承的来源'],
      ]),
    ]);
    expect(brief(converted)).toEqual([
      '第一章 地理 / single / 首都是 / A北京|B上海|C广州 / A',
      '第一章 地理 / single / 最大的是 / A1|B2|C3 / C',
      '第二章 面试 / self / 什么是闭包？ /  / 函数和它的环境',
      '第二章 面试 / self / 什么是原型？ /  / 继承的来源',
    ]);
    // Checked apart because `brief` leaves the analysis out.
    expect(converted.bank.questions[0]!.analysis).toBe('常识');
  });

  it('keeps equations as their linear text and marks them, and marks pictures it leaves out', async () => {
    // The `xml:space` attribute marks the spaces at the edges of a run as significant; the
    // expected stem has them on both sides of the equation.
    const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
    const math = (inner: string) => `<m:r><m:t>${inner}</m:t></m:r>`;
    // The equation holds a superscript and a fraction, and the drawing holds a text element of its
    // own that must not reach the stem.
    const converted = await convertDocx([
      {
        xml:
          `<w:p>${run('1. 函数 ')}<m:oMath><m:sSup><m:e>${math('x')}</m:e><m:sup>${math('2')}</m:sup></m:sSup>` +
          `<m:r><m:t>+</m:t></m:r><m:f><m:num>${math('1')}</m:num><m:den>${math('x+1')}</m:den></m:f></m:oMath>${run(' 在 0 处')}</w:p>`,
      },
      'A. 0',
      'B. 1',
      '答案：A',
      '2. 看图回答',
      { xml: `<w:p><w:r><w:drawing><wp:inline><w:t>不是文字</w:t></wp:inline></w:drawing></w:r></w:p>` },
      'A. 甲',
      'B. 乙',
      '答案：B',
    ]);
    // Linear text needs brackets to keep its meaning: the denominator x+1 has two terms and
    // becomes (x+1), while the single 1 above it stays bare.
    expect(brief(converted)).toEqual([
      '题库 / single / 函数 x^2+1/(x+1) 在 0 处 / A0|B1 / A',
      '题库 / single / 看图回答 / A甲|B乙 / B',
    ]);
    expect(notes(converted).guesses).toEqual([
      [1, '含公式，请核对'],
      [2, '含图片，未导入'],
    ]);
  });

  it('refuses a small file that unpacks to 95 MB of short paragraphs, reading no further than the limit', async () => {
    // One paragraph is 35 bytes, so 2,700,000 of them make about 95 MB of XML, and being identical
    // they compress to almost nothing.
    const body = '<w:p><w:r><w:t>ab</w:t></w:r></w:p>'.repeat(2_700_000);
    const docx = makeDocxOfBody(body);
    // Confirms that the packed file is far below the 20 MB limit on file size, so that check
    // cannot be what refuses it.
    expect(docx.length).toBeLessThan(400 * 1024);
    // The message is the one about too many lines, not the one about unpacked size, so the archive
    // is unpacked and then stopped by the line limit given to the Word reader.
    expect(await convertSource(fileOf('大.docx', docx), { taken })).toEqual({
      ok: false,
      error: `无法读取这个 Word 文件：文件内容太多（超过 50000 题 / ${MAX_LINES} 行），请拆分后再导入`,
    });
  }, 30_000);
});

describe('sheets of real banks', () => {
  // Numbers rows from 1 with the header included, the same way the Excel reader numbers them.
  const rows = (cells: string[][]) => cells.map((row, index) => ({ line: index + 1, cells: row }));

  // Seven rows give six questions, since the header is consumed. A JSON list works in both
  // columns: ["2","3","4"] becomes options A to C, and ["A","C"] becomes the keys A and C, which
  // make the question multi. The empty options cell with 对 falls back to the standard 正确/错误 pair.
  it('splits options at "&", "|", "；" and line breaks, reads JSON lists and type codes', () => {
    const result = convertSheets(
      [
        {
          rows: rows([
            ['题型', '题目', '选项', '答案'],
            ['0', '首都是', '北京&上海', 'A'],
            ['1', '直辖市有', '重庆|苏州|天津', 'AC'],
            ['单项选择题', '最大的是', '1；2', 'B'],
            ['单选', '最小的是', '1\n2', 'A'],
            ['多选', '偶数有', '["2","3","4"]', '["A","C"]'],
            ['2', '地球是圆的', '', '对'],
          ]),
        },
      ],
      { naming },
    );
    if (!result.ok) throw new Error(result.reason);
    expect(brief(result.converted)).toEqual([
      '真实题库 / single / 首都是 / A北京|B上海 / A',
      '真实题库 / multi / 直辖市有 / A重庆|B苏州|C天津 / AC',
      '真实题库 / single / 最大的是 / A1|B2 / B',
      '真实题库 / single / 最小的是 / A1|B2 / A',
      '真实题库 / multi / 偶数有 / A2|B3|C4 / AC',
      '真实题库 / judge / 地球是圆的 / A正确|B错误 / A',
    ]);
  });

  // The first line alone decides: it is parsed as CSV, and because it names a stem column the
  // whole text is read as a table instead of as question lines.
  it('reads a CSV saved as .txt by its header', async () => {
    const text = '题干,A,B,答案\n首都是,北京,上海,A\n';
    const converted = conversionOf(await convertSource(fileOf('导出.txt', text), { taken }));
    expect(brief(converted)).toEqual(['导出 / single / 首都是 / A北京|B上海 / A']);
  });

  // Months count from 0 in `Date.UTC`, so 11 is December and 2 is March. The first two values lie
  // on Excel's day 0, less than a day after its midnight, and so show no date. UTC is required
  // because the cell text is built from UTC parts; local dates would shift with the machine's time
  // zone.
  it.each<[string, Date, string]>([
    ['a time alone', new Date(Date.UTC(1899, 11, 30, 23, 30)), '23:30'],
    ['a time with seconds', new Date(Date.UTC(1899, 11, 30, 8, 5, 9)), '08:05:09'],
    ['a day', new Date(Date.UTC(2024, 2, 1)), '2024-03-01'],
    ['a moment', new Date(Date.UTC(2024, 2, 1, 9, 15)), '2024-03-01 09:15'],
  ])('shows %s as the cell shows it', (_name, value, text) => {
    expect(cellText(value)).toBe(text);
  });

  // Takes the same rule through a real workbook: the cells are stored as dates with a number
  // format, so the options are right only if the reader returns dates and they become text before
  // the options are built.
  it('keeps an option typed as a time in an .xlsx file as that time', async () => {
    const xlsx = await makeXlsx([
      {
        name: '题库',
        rows: [
          ['题干', 'A', 'B', '答案'],
          [
            '几点下班',
            { date: new Date(Date.UTC(1899, 11, 30, 23, 30)), format: 'hh:mm' },
            { date: new Date(Date.UTC(2024, 2, 1)), format: 'yyyy-mm-dd' },
            'B',
          ],
        ],
      },
    ]);
    const converted = conversionOf(await convertSource(fileOf('时间.xlsx', xlsx), { taken }));
    expect(converted.bank.questions[0]!.options.map((option) => option.text)).toEqual([
      '23:30',
      '2024-03-01',
    ]);
  });
});

describe('bounded work', () => {
  // The text holds nothing but line breaks, so reading it would end in the message that no
  // questions were found. Getting the line limit message instead shows that the count is checked
  // first.
  it(`refuses text of more than ${MAX_LINES} lines before reading it`, async () => {
    const text = '\n'.repeat(MAX_LINES + 1);
    expect(await convertSource({ pastedText: text }, { taken })).toEqual({
      ok: false,
      error: `无法读取粘贴的文本：文件内容太多（超过 50000 题 / ${MAX_LINES} 行），请拆分后再导入`,
    });
  });

  // Progress has two phases. While reading, the total is not yet known, so only a count is shown;
  // while building, reports carry the total, come every 100 questions and finish with one for the
  // full count.
  it('counts the questions found while it reads, then those built', () => {
    const text = Array.from({ length: 1500 }, (_, i) => `${i + 1}. 题\nA. 甲\nB. 乙\n答案：A`).join('\n');
    const seen: string[] = [];
    convertText(text, { naming, onProgress: (progress) => seen.push(progressText(progress)) });
    // Only the first three reports and the last are compared, which leaves the building steps in
    // between, such as 100 of 1500, free to change.
    expect(seen.slice(0, 3)).toEqual(['正在解析… 499 题', '正在解析… 999 题', '正在解析… 1499 题']);
    expect(seen.at(-1)).toBe('正在解析… 1500 / 1500 题');
  });
});
