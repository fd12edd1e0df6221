/*
 * Checks that plain text and Word list paragraphs become the expected bank questions, and that
 * incomplete questions are reported as problems. Text cases go through `convert`, which supplies
 * the shared naming, while list cases pass `TextLine` objects straight to `convertLines`. Results
 * with many fields are cut down by `summary` and compared with objects from `single` and `judge`,
 * so the builders and `summary` must keep the same shape. Chapters, source lines, ids and tags lie
 * outside that shape and are asserted separately. The cases share only constants, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { convertLines, convertText } from './text';
import type { TextLine } from './text';
import type { BankFileQuestion } from './types';

/**
 * Expected values below depend on these: the id is the prefix in `demo-q0001`, and the title
 * becomes the chapter of questions that stand under no chapter heading.
 */
const naming = { id: 'demo', title: '演示题库', sourceFile: 'demo.txt' };

/** The parts of a converted question a layout decides, in a form easy to read in a table. */
function summary(question: BankFileQuestion) {
  // Analysis and reference are left out when empty, so expected objects need to name them only
  // where a case produces them. An empty string kept here would make `toEqual` fail against an
  // object without the key.
  return {
    type: question.type,
    stem: question.stem,
    options: question.options.map((option) => `${option.key} ${option.text}`),
    answer: question.answer,
    ...(question.analysis ? { analysis: question.analysis } : {}),
    ...(question.reference ? { reference: question.reference } : {}),
  };
}

const convert = (text: string) => convertText(text, { naming });
/**
 * The type follows from the number of answer keys: `['A']` expects a single question, `['B', 'D']`
 * a multi one. `extra` is spread last, so it can add an analysis or override a field built here.
 */
const single = (stem: string, options: string[], answer: string[], extra = {}) => ({
  type: answer.length > 1 ? 'multi' : 'single',
  stem,
  options,
  answer,
  ...extra,
});
/**
 * For true/false questions whose text has no options: the converter is expected to supply 正确 as A
 * and 错误 as B, so 对, √, T map to A and ×, 错误, 否 to B. Cases with their own wording, such as 对/错
 * options, write the object out instead.
 */
const judge = (stem: string, answer: 'A' | 'B') => ({
  type: 'judge',
  stem,
  options: ['A 正确', 'B 错误'],
  answer: [answer],
});
/**
 * The option texts are the same whatever marks the source used ("A.", "A、", "(A)", "A)"), which is
 * why several layouts can share this list.
 */
const CITIES = ['A 北京', 'B 上海', 'C 广州', 'D 深圳'];

describe('convertText: the layouts of Chinese question banks', () => {
  // Each row holds a case name, the source text and the expected questions in source order. The
  // name fills the `%s` of the title and is otherwise unused.
  it.each<[string, string, object[]]>([
    [
      '"1." stems, options on their own lines, answer and analysis lines',
      '1. 中国的首都是\nA. 北京\nB. 上海\nC. 广州\nD. 深圳\n答案：A\n解析：北京是首都。',
      [single('中国的首都是', CITIES, ['A'], { analysis: '北京是首都。' })],
    ],
    [
      '"1、" stems, "A、" options, 【答案】 and 【解析】',
      '1、中国的首都是\nA、北京\nB、上海\nC、广州\nD、深圳\n【答案】A\n【解析】常识。',
      [single('中国的首都是', CITIES, ['A'], { analysis: '常识。' })],
    ],
    [
      'full-width "1．" and "Ａ．", "正确答案：" with a full-width colon and full-width keys',
      '１．下列是偶数的是\nＡ．１\nＢ．２\nＣ．３\nＤ．４\n正确答案：ＢＤ',
      [single('下列是偶数的是', ['A １', 'B ２', 'C ３', 'D ４'], ['B', 'D'])],
    ],
    [
      '"（1）" stems with "(A)" options several on one line',
      '（1）中国的首都是\n(A) 北京 (B) 上海 (C) 广州 (D) 深圳\n答案：A',
      [single('中国的首都是', CITIES, ['A'])],
    ],
    [
      '"第1题" stems with "A)" options on one line without spaces',
      '第1题 中国的首都是\nA)北京B)上海C)广州D)深圳\n答案: A',
      [single('中国的首都是', CITIES, ['A'])],
    ],
    [
      "the answer in the stem's brackets, which then show empty",
      '1. 中国的首都是（ A ）。\nA. 北京\nB. 上海\nC. 广州\nD. 深圳\n2. 下列是直辖市的是(AD)\nA. 北京\nB. 苏州\nC. 杭州\nD. 重庆',
      [
        single('中国的首都是（ ）。', CITIES, ['A']),
        single('下列是直辖市的是( )', ['A 北京', 'B 苏州', 'C 杭州', 'D 重庆'], ['A', 'D']),
      ],
    ],
    [
      'the answer at the end of the stem, two keys making a multi question without a heading',
      '1. 下列是直辖市的有 答案：AD\nA. 北京\nB. 苏州\nC. 杭州\nD. 重庆',
      [single('下列是直辖市的有', ['A 北京', 'B 苏州', 'C 杭州', 'D 重庆'], ['A', 'D'])],
    ],
    [
      "options on the stem's own line, the answer after the last option",
      '1. 中国的首都是（ ）A.北京 B.上海 C.广州 D.深圳 答案：A',
      [single('中国的首都是（ ）', CITIES, ['A'])],
    ],
    [
      "an answer line and the stem's bracket saying the same: the stem does not give it away",
      '1. 中国的首都是（A）\nA. 北京\nB. 上海\n答案：A',
      [single('中国的首都是（ ）', ['A 北京', 'B 上海'], ['A'])],
    ],
    [
      'a true/false section: 对/错, √/×, 正确/错误, T/F, 是/否 with no options',
      [
        '三、判断题（每题 1 分）',
        '1. 太阳从东方升起。',
        '答案：对',
        '2. 月亮是恒星。（×）',
        '3. 水在 0 ℃ 结冰。 答案：√',
        '4. 1 是质数。',
        '答案：错误',
        '5. 北京是首都。',
        '答案：T',
        '6. 2 是奇数。',
        '答案：否',
      ].join('\n'),
      [
        judge('太阳从东方升起。', 'A'),
        judge('月亮是恒星。（ ）', 'B'),
        judge('水在 0 ℃ 结冰。', 'A'),
        judge('1 是质数。', 'B'),
        judge('北京是首都。', 'A'),
        judge('2 是奇数。', 'B'),
      ],
    ],
    [
      'a true/false question without a heading, with 对/错 options of its own',
      '1. 地球是圆的。\nA. 对\nB. 错\n答案：A',
      [{ type: 'judge', stem: '地球是圆的。', options: ['A 对', 'B 错'], answer: ['A'] }],
    ],
    [
      'unnumbered questions, each ending at its answer',
      '中国的首都是\nA. 北京\nB. 上海\n答案：A\n下列是直辖市的是\nA. 苏州\nB. 重庆\n答案：B',
      [
        single('中国的首都是', ['A 北京', 'B 上海'], ['A']),
        single('下列是直辖市的是', ['A 苏州', 'B 重庆'], ['B']),
      ],
    ],
    [
      'numbered points inside a stem and inside an analysis stay with their question',
      [
        '5. 下列说法正确的是',
        '（1）水是液体',
        '（2）冰是固体',
        'A. 只有（1）',
        'B. （1）和（2）',
        '答案：B 解析：分两步看：',
        '1. 水是液体；',
        '2. 冰是固体。',
        '6. 下一题',
        'A. 是',
        'B. 不是',
        '答案：A',
      ].join('\n'),
      [
        single('下列说法正确的是\n（1）水是液体\n（2）冰是固体', ['A 只有（1）', 'B （1）和（2）'], ['B'], {
          analysis: '分两步看：\n1. 水是液体；\n2. 冰是固体。',
        }),
        { type: 'judge', stem: '下一题', options: ['A 是', 'B 不是'], answer: ['A'] },
      ],
    ],
    [
      'numbering that starts again without a heading, and gaps in it',
      [
        '1. 甲',
        'A. 1',
        'B. 2',
        '答案：A',
        '解析：第一部分完。',
        '1. 乙',
        'A. 1',
        'B. 2',
        '答案：B',
        '3. 地球是圆的。（√）',
        '7. 月亮是恒星。（×）',
        '解析：月亮是卫星。',
        '1. 太阳是恒星。（√）',
      ].join('\n'),
      [
        single('甲', ['A 1', 'B 2'], ['A'], { analysis: '第一部分完。' }),
        single('乙', ['A 1', 'B 2'], ['B']),
        judge('地球是圆的。（ ）', 'A'),
        { ...judge('月亮是恒星。（ ）', 'B'), analysis: '月亮是卫星。' },
        judge('太阳是恒星。（ ）', 'A'),
      ],
    ],
    [
      'a short-answer section: the answer lines are the reference',
      '四、简答题\n1. 简述勾股定理。\n答案：直角三角形中，\n两直角边的平方和等于斜边的平方。',
      [
        {
          type: 'self',
          stem: '简述勾股定理。',
          options: [],
          answer: null,
          reference: '直角三角形中，\n两直角边的平方和等于斜边的平方。',
        },
      ],
    ],
    [
      'a stem going on over several lines, code kept as written',
      '1. 下面代码输出什么？\nint a = 1;\n    a++;\nA. 1\nB. 2\n答案：B',
      [single('下面代码输出什么？\nint a = 1;\n    a++;', ['A 1', 'B 2'], ['B'])],
    ],
  ])('%s', (_name, text, expected) => {
    const { bank, problems } = convert(text);
    // Comparing the whole list also catches a question split in two or a heading taken for a
    // question, since either changes its length.
    expect(bank.questions.map(summary)).toEqual(expected);
    // A layout counts as read only when nothing is reported, even if the questions themselves
    // match.
    expect(problems).toEqual([]);
  });

  it('reads section headings as the type and chapter headings as chapters, numbering starting again under each', () => {
    // The first line has no number and must not become a question. The last question stands under
    // a new chapter with no section heading, so it shows that 多项选择题 from the chapter before does
    // not carry over: its type comes from the answer √ and its `rawTypeText` is undefined.
    const text = [
      '高等数学练习（标题行，不是题目）',
      '',
      '第一章 函数与极限',
      '一、单选题',
      '1. 奇函数是',
      'A. x²',
      'B. x³',
      '答案：B',
      '二、多项选择题',
      '1. 偶函数有',
      'A. x²',
      'B. cos x',
      'C. x³',
      '答案：AB',
      '第2章 导数',
      '1. 常数的导数是 0。',
      '答案：√',
    ].join('\n');
    const { bank } = convert(text);
    expect(
      bank.questions.map((question) => [
        question.chapterId,
        question.chapter,
        question.type,
        question.rawTypeText,
      ]),
    ).toEqual([
      ['c1', '第一章 函数与极限', 'single', '单选题'],
      ['c1', '第一章 函数与极限', 'multi', '多项选择题'],
      ['c2', '第2章 导数', 'judge', undefined],
    ]);
    expect(
      bank.questions.map((question) => [question.sourceNumber, question.sourceLine, question.sourceEndLine]),
    ).toEqual([
      [1, 5, 8],
      [1, 10, 14],
      [1, 16, 17],
    ]);
  });

  it('puts questions under no chapter heading in one chapter named after the bank', () => {
    const { bank } = convert('1. 题\nA. 甲\nB. 乙\n答案：A');
    // Chapter id `c0` marks the fallback chapter; chapters with a heading of their own start at
    // `c1`, as the test above shows.
    expect(bank.questions[0]).toMatchObject({ chapterId: 'c0', chapter: '演示题库', id: 'demo-q0001' });
  });

  it('reads the type and tag lines of a question', () => {
    // The type line sits between stem and options and must not end up in the stem. The keys are
    // split at "、" and the tags at the full-width comma.
    const { bank } = convert('1. 题\n题型：多选题\nA. 甲\nB. 乙\nC. 丙\n答案：A、C\n知识点：集合，函数');
    expect(bank.questions[0]).toMatchObject({ type: 'multi', answer: ['A', 'C'], tags: ['集合', '函数'] });
  });
});

describe('convertText: questions it cannot read completely', () => {
  // Each row holds a case name, the question text and the exact message. When two problems meet,
  // their messages are joined by "；" with the missing answer first.
  it.each<[string, string, string]>([
    ['no answer anywhere', '1. 中国的首都是\nA. 北京\nB. 上海', '没有识别出答案'],
    ['a single option', '1. 中国的首都是\nA. 北京\n答案：A', '选项少于两个'],
    ['an answer key the options lack', '1. 中国的首都是\nA. 北京\nB. 上海\n答案：E', '答案不在选项里'],
    [
      'a written answer under a type the converter does not know',
      '1. 中国的首都是哪里？\n题型：口述题\n答案：北京',
      '题型不明',
    ],
    [
      'a type line the converter does not know, and no answer',
      '1. 排序\n题型：排序题\nA. 甲\nB. 乙',
      '没有识别出答案；题型不明',
    ],
    ['keys but no options', '1. 中国的首都是\n答案：A', '选项少于两个'],
  ])('%s', (_name, text, message) => {
    const { problems } = convert(`说明文字\n\n${text}`);
    expect(problems).toEqual([expect.objectContaining({ position: 1, line: 3, message })]);
  });

  it('keeps a problem question in the bank, so the preview can repair it', () => {
    const { bank, problems } = convert('1. 甲\nA. 1\nB. 2\n答案：A\n2. 乙\nA. 1\nB. 2');
    expect(bank.questions).toHaveLength(2);
    expect(problems).toEqual([{ position: 2, line: 5, codes: ['no-answer'], message: '没有识别出答案' }]);
  });

  it('reports progress as the questions are built', () => {
    // 250 is deliberately not a multiple of 100, so the last report has to come from finishing and
    // not from a full step.
    const text = Array.from({ length: 250 }, (_, i) => `${i + 1}. 题${i}\nA. 甲\nB. 乙\n答案：A`).join('\n');
    const seen: string[] = [];
    convertText(text, { naming, onProgress: ({ done, total }) => seen.push(`${done}/${total}`) });
    // One report before any work, one after each 100 questions and one at the end.
    expect(seen).toEqual(['0/250', '100/250', '200/250', '250/250']);
  });
});

describe('convertLines: Word list paragraphs', () => {
  // List 0 carries the stems in these cases and other list numbers carry options. The text holds
  // no typed number or letter, because Word keeps those in the list formatting.
  const stem = (text: string): TextLine => ({ text, list: 0 });
  const option = (text: string, list: number): TextLine => ({ text, list });

  it("turns the list items under a stem into options A, B, C… and the stems' own list into questions", () => {
    // Both questions use option list 1, so letters must start again at A under each stem instead
    // of running on to D and E for 重庆 and 苏州.
    const lines: TextLine[] = [
      stem('中国的首都是'),
      option('北京', 1),
      option('上海', 1),
      option('广州', 1),
      { text: '答案：A' },
      stem('直辖市是'),
      option('重庆', 1),
      option('苏州', 1),
      { text: '答案：A' },
    ];
    const { bank, problems } = convertLines(lines, { naming });
    expect(bank.questions.map(summary)).toEqual([
      single('中国的首都是', ['A 北京', 'B 上海', 'C 广州'], ['A']),
      single('直辖市是', ['A 重庆', 'B 苏州'], ['A']),
    ]);
    // No number is typed in these stems, so 1 and 2 can only come from counting the items of the
    // stems' list.
    expect(bank.questions.map((question) => question.sourceNumber)).toEqual([1, 2]);
    expect(problems).toEqual([]);
  });

  it('takes list items as options under typed stems too', () => {
    // The stem is an ordinary line with a typed "1." and the options belong to list 3, so neither
    // a stem list nor a particular list number is needed for items to become options.
    const { bank } = convertLines(
      [{ text: '1. 中国的首都是' }, option('北京', 3), option('上海', 3), { text: '答案：B' }],
      { naming },
    );
    expect(summary(bank.questions[0]!)).toEqual(single('中国的首都是', ['A 北京', 'B 上海'], ['B']));
  });
});
