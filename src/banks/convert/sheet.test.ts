/*
 * Checks how rows of cells become questions through `convertSheets`. Small helpers number the
 * rows, run the conversion and cut the result down to the fields under test. The first group feeds
 * differently laid out headers with the same question and expects one identical result. The second
 * keeps to simpler headers and looks at what the rows hold: types, chapters, tags, source lines
 * and the problems reported for incomplete rows.
 */
import { describe, expect, it } from 'vitest';
import { convertSheets } from './sheet';
import type { SheetRows } from './sheet';
import { TEMPLATE_HEADER } from './templates';

const naming = { id: 'sheet', title: '表格题库', sourceFile: 'sheet.csv' };
const sheetOf = (rows: string[][], name?: string): SheetRows => ({
  ...(name !== undefined ? { name } : {}),
  rows: rows.map((cells, index) => ({ line: index + 1, cells })),
});

function convert(...sheets: SheetRows[]) {
  // A refused conversion throws with its reason, so a test fails there instead of on a missing
  // bank.
  const result = convertSheets(sheets, { naming });
  if (!result.ok) throw new Error(result.reason);
  return result.converted;
}

const brief = (rows: string[][]) =>
  convert(sheetOf(rows)).bank.questions.map((question) => ({
    type: question.type,
    stem: question.stem,
    options: question.options.map((option) => `${option.key} ${option.text}`),
    answer: question.answer,
  }));

/**
 * The one question that each header case below must produce, whatever its column order or option
 * layout.
 */
const CAPITAL = {
  type: 'single',
  stem: '中国的首都是',
  options: ['A 北京', 'B 上海', 'C 广州', 'D 深圳'],
  answer: ['A'],
};

describe('convertSheets: header rows', () => {
  // Several cases have no type column, so `single` has to follow from the options and the one
  // answer key. The first case uses `TEMPLATE_HEADER` itself, which ties the offered template to
  // what the converter can read; its empty option cells E and F must not become options.
  it.each<[string, string[][]]>([
    [
      'Chinese headers, one column per option',
      [
        [...TEMPLATE_HEADER],
        ['', '单选', '中国的首都是', '北京', '上海', '广州', '深圳', '', '', 'A', '', ''],
      ],
    ],
    [
      'English headers in another order and case',
      [
        ['Stem', 'A', 'B', 'C', 'D', 'Answer', 'Type', 'Analysis'],
        ['中国的首都是', '北京', '上海', '广州', '深圳', 'a', 'single', ''],
      ],
    ],
    [
      'one 选项 column split at "|"',
      [
        ['题目', '选项', '正确答案'],
        ['中国的首都是', '北京|上海|广州|深圳', 'A'],
      ],
    ],
    [
      'one 选项 column whose items carry their own letters',
      [
        ['题干', '选项', '答案'],
        ['中国的首都是', 'A.北京｜B.上海｜C.广州｜D.深圳', 'A'],
      ],
    ],
    [
      'a 选项 header merged over four columns',
      [
        ['题干', '选项', '', '', '', '答案'],
        ['中国的首都是', '北京', '上海', '广州', '深圳', 'A'],
      ],
    ],
    [
      'a merged 选项 header with a row of keys below it',
      [
        ['题干', '选项', '', '', '', '答案'],
        ['', 'A', 'B', 'C', 'D', ''],
        ['中国的首都是', '北京', '上海', '广州', '深圳', 'A'],
      ],
    ],
    [
      'odd header names: notes in brackets, marks, spaces, a title row above',
      [
        ['2024 期末题库', '', '', '', '', '', ''],
        ['题干（必填）', '选项 A', '选项 B', '*选项C', '选项D ', '答案(必填)', '序号'],
        ['中国的首都是', '北京', '上海', '广州', '深圳', 'A', '1'],
      ],
    ],
  ])('%s', (_name, rows) => {
    // Comparing with a list of exactly one question also proves that a title row above the header
    // or a row of keys below it is not taken for a question.
    expect(brief(rows)).toEqual([CAPITAL]);
  });

  it('refuses sheets without a stem column', () => {
    expect(convertSheets([sheetOf([['名字', '年龄']])], { naming })).toEqual({
      ok: false,
      reason: 'no-header',
    });
  });
});

describe('convertSheets: rows', () => {
  const header = ['章节', '题型', '题干', 'A', 'B', 'C', 'D', '答案', '解析', '标签'];

  // The blank row yields no question but still counts as a line, which is why the short-answer row
  // has `sourceLine` 5. The tag cell "数论, 入门" splits at the comma and the space into two tags.
  it('reads types, chapters, true/false rows without options, self-assessed rows and tags', () => {
    const { bank, problems } = convert(
      sheetOf([
        header,
        ['第一章', '多选题', '偶数有', '1', '2', '3', '4', 'B,D', '能被 2 整除', '数论, 入门'],
        ['第一章', '判断', '0 是自然数', '', '', '', '', '√', '', ''],
        ['', '', '', '', '', '', '', '', '', ''],
        ['第二章', '简答题', '简述勾股定理', '', '', '', '', '两直角边平方和等于斜边平方', '', ''],
      ]),
    );
    expect(problems).toEqual([]);
    expect(bank.questions).toMatchObject([
      {
        type: 'multi',
        chapterId: 'c1',
        answer: ['B', 'D'],
        analysis: '能被 2 整除',
        tags: ['数论', '入门'],
        sourceLine: 2,
      },
      {
        type: 'judge',
        chapterId: 'c1',
        options: [{ text: '正确' }, { text: '错误' }],
        answer: ['A'],
        sourceLine: 3,
      },
      {
        type: 'self',
        chapterId: 'c2',
        chapter: '第二章',
        reference: '两直角边平方和等于斜边平方',
        sourceLine: 5,
      },
    ]);
  });

  it('lists rows it cannot read with their row number', () => {
    const { problems } = convert(
      sheetOf([
        header,
        ['', '单选', '甲', '1', '2', '', '', '', '', ''],
        ['', '排序题', '乙', '1', '2', '', '', '', '', ''],
        ['', '', '丙', '1', '', '', '', 'A', '', ''],
        ['', '', '丁', '1', '2', '', '', 'C', '', ''],
        ['', '', '', '1', '2', '', '', 'A', '', ''],
      ]),
    );
    expect(problems.map((problem) => [problem.line, problem.message])).toEqual([
      [2, '没有识别出答案'],
      [3, '没有识别出答案；题型不明'],
      [4, '选项少于两个'],
      [5, '答案不在选项里'],
      [6, '题干为空'],
    ]);
  });

  it('takes the sheet name as the chapter when several sheets hold questions', () => {
    const rows = [
      ['题干', 'A', 'B', '答案'],
      ['题', '甲', '乙', 'A'],
    ];
    // The 说明 sheet has no stem column and is passed over, so it takes no chapter number: the two
    // others become c1 and c2. Sheet names serve as chapters here because two sheets are readable
    // and their rows name no chapter.
    const { bank } = convert(sheetOf(rows, '第一章'), sheetOf([['说明']], '说明'), sheetOf(rows, '第二章'));
    expect(bank.questions.map((question) => [question.chapterId, question.chapter])).toEqual([
      ['c1', '第一章'],
      ['c2', '第二章'],
    ]);
  });
});
