/*
 * Generates random question banks, writes them out in many textual layouts, converts them and
 * checks that the same stems, options and answers come back. One generator feeds three routes:
 * plain text, a Word file made of the same rendered lines, and a CSV sheet, which uses the
 * questions but not the layout. Both sides are reduced to the same plain shape before comparison.
 * When an expectation throws, fast-check shrinks the case to a smaller one that still fails.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { validateBankFile } from '../importBank';
import { convertSource } from './convertFile';
import { NO_TAKEN_IDS } from './naming';
import { convertText } from './text';
import { fileOf, makeDocx } from './testing/officeFiles';
import type { ConvertedBank } from './types';

/** Characters that spell no marker, heading or answer word, so generated texts are plain content. */
const SAFE = [...'山水花鸟云天风雨春秋江河湖海松竹梅兰星月日光'];
const word = (min: number, max: number) =>
  fc.array(fc.constantFrom(...SAFE), { minLength: min, maxLength: max }).map((chars) => chars.join(''));

/**
 * Each template holds its placeholder once, because render uses a string replace, which changes
 * only the first match.
 */
const NUMBERING = ['{n}. ', '{n}、', '{n}．', '（{n}）', '第{n}题 '];
/**
 * {k} becomes a half-width letter and {K} its full-width twin.
 */
const OPTION_MARKS = ['{k}. ', '{k}、', '{k}．', '({k})', '{k})', '{K}．'];
/** Marks that hold only where each option has a line of its own. */
const LINE_OPTION_MARKS = ['{k} ', '- {k}. '];
/**
 * Order matters: the first three entries are also taken as the inline forms below.
 */
const ANSWER_LINES = ['答案：{a}', '【答案】{a}', '正确答案：{a}', '**答案：** {a}', '正确答案 {a}'];
/** The answer forms that also stand at the end of a stem's line. */
const INLINE_ANSWERS = ANSWER_LINES.slice(0, 3);
/**
 * The reverse of foldWidth for one character: "A" is 0x41, and adding 0xfee0 gives 0xff21, "Ａ".
 */
const fullWidth = (key: string) => String.fromCharCode(key.charCodeAt(0) + 0xfee0);
/**
 * Each pair is the true word, then the false word. Positions matter too: KEY_JUDGE_WORDS and the
 * bracket rule in render refer to pairs by index, so a new pair belongs at the end unless both are
 * adjusted.
 */
const JUDGE_WORDS: readonly (readonly [string, string])[] = [
  ['对', '错'],
  ['√', '×'],
  ['正确', '错误'],
  ['T', 'F'],
  ['是', '否'],
  ['✔', '✘'],
];
/** The true/false words an answer key at the end may use. */
const KEY_JUDGE_WORDS = new Set([0, 1, 3, 5]);

/** A stem may begin with a number, as in "47、2018年…". */
const stemText = fc
  .tuple(fc.option(fc.integer({ min: 1, max: 2030 }), { nil: undefined }), word(2, 12))
  .map(([year, text]) => (year === undefined ? text : `${year}年${text}`));

/**
 * chain is needed because the answer range depends on how many options were drawn. Indexes are
 * sorted before they become letters, so 2 and 0 give A, C, the order the comparison expects.
 */
const choiceQuestion = fc
  .record({ stem: stemText, options: fc.uniqueArray(word(1, 6), { minLength: 2, maxLength: 6 }) })
  .chain(({ stem, options }) =>
    fc.record({
      kind: fc.constant('choice' as const),
      stem: fc.constant(stem),
      options: fc.constant(options),
      answer: fc
        .uniqueArray(fc.integer({ min: 0, max: options.length - 1 }), {
          minLength: 1,
          maxLength: options.length,
        })
        .map((indexes) => indexes.sort((a, b) => a - b).map((index) => String.fromCharCode(65 + index))),
    }),
  );
const judgeQuestion = fc.record({
  kind: fc.constant('judge' as const),
  stem: stemText,
  value: fc.boolean(),
  words: fc.integer({ min: 0, max: JUDGE_WORDS.length - 1 }),
});
/**
 * One layout applies to the whole bank. The answer style is a preference: render falls back to a
 * separate answer line for true/false words that the chosen style does not cover.
 */
const layout = fc.record({
  chapter: fc.option(fc.constantFrom('第01讲 {t}', '第3节 {t}', '# {t}', 'Unit 2 {t}'), { nil: undefined }),
  numbering: fc.constantFrom(...NUMBERING),
  option: fc.constantFrom(...OPTION_MARKS, ...LINE_OPTION_MARKS),
  optionsOnOneLine: fc.boolean(),
  blankLines: fc.boolean(),
  answer: fc.constantFrom('line', 'stem-end', 'bracket', 'key'),
  answerLine: fc.constantFrom(...ANSWER_LINES),
  analysis: fc.option(word(1, 10), { nil: undefined }),
});
const bankCase = fc.record({
  questions: fc.array(fc.oneof(choiceQuestion, judgeQuestion), { minLength: 1, maxLength: 8 }),
  layout,
});

/**
 * Inferred from the generator, so render and expected stay in step with the fields it produces.
 */
type Case = typeof bankCase extends fc.Arbitrary<infer T> ? T : never;

/**
 * Turns a case into text, question by question: stem, options, answer line, then explanation.
 * Answers in key style are held back and written together after the last question.
 */
function render({ questions, layout }: Case): string {
  const lines: string[] = [];
  const key: string[] = [];
  if (layout.chapter) lines.push(layout.chapter.replace('{t}', '山河'));
  questions.forEach((question, index) => {
    const number = layout.numbering.replace('{n}', String(index + 1));
    const answer =
      question.kind === 'judge'
        ? JUDGE_WORDS[question.words]![question.value ? 0 : 1]!
        : question.answer.join('');
    // A true/false word in brackets is read only for the marks people put there.
    const style =
      (layout.answer === 'bracket' && question.kind === 'judge' && question.words > 2) ||
      (layout.answer === 'key' && question.kind === 'judge' && !KEY_JUDGE_WORDS.has(question.words))
        ? 'line'
        : layout.answer;
    // Only questions that really use the key go in, each under its own number, as in "2.AC". One
    // bank can therefore mix key entries with answer lines.
    if (style === 'key') key.push(`${index + 1}.${answer}`);
    const stem =
      style === 'bracket'
        ? `${question.stem}（${answer}）`
        : style === 'stem-end'
          ? `${question.stem} ${(INLINE_ANSWERS.includes(layout.answerLine) ? layout.answerLine : '答案：{a}').replace('{a}', answer)}`
          : question.stem;
    // With blankLines on, an empty line goes before every text, so options on separate lines are
    // spaced apart as well.
    const part = (...texts: string[]) =>
      lines.push(...texts.flatMap((text) => (layout.blankLines ? ['', text] : [text])));
    part(number + stem);
    if (question.kind === 'choice') {
      // Marks that need a line of their own give way to "A. " when the options share one line.
      const mark =
        layout.optionsOnOneLine && LINE_OPTION_MARKS.includes(layout.option) ? '{k}. ' : layout.option;
      const options = question.options.map((text, at) => {
        const letter = String.fromCharCode(65 + at);
        return mark.replace('{k}', letter).replace('{K}', fullWidth(letter)) + text;
      });
      if (layout.optionsOnOneLine) part(options.join('  '));
      else part(...options);
    }
    if (style === 'line') part(layout.answerLine.replace('{a}', answer));
    if (layout.analysis) part(`解析：${layout.analysis}`);
  });
  // With two questions this gives a line such as "参考答案：1.AC 2.对", set off by an empty line.
  if (key.length > 0) lines.push('', `参考答案：${key.join(' ')}`);
  return lines.join('\n');
}

/** What a conversion must give back: each question's stem, options and answer keys. */
function readBack(bank: ConvertedBank['bank']) {
  // The bracket style adds brackets after the stem, while expected holds the stem as generated, so
  // an empty pair left at the end is dropped before comparing.
  return bank.questions.map((question) => ({
    stem: question.stem.replace(/（ ）$/, ''),
    options: question.options.map((option) => option.text),
    answer: question.answer,
  }));
}

/**
 * True/false questions are rendered without options, yet 正确 and 错误 must come back, with A for true
 * and B for false.
 */
function expected(generated: Case) {
  return generated.questions.map((question) =>
    question.kind === 'judge'
      ? { stem: question.stem, options: ['正确', '错误'], answer: [question.value ? 'A' : 'B'] }
      : { stem: question.stem, options: question.options, answer: question.answer },
  );
}

describe('convertText over generated banks', () => {
  it('reads back every question of every layout, and the bank imports as it is', () => {
    fc.assert(
      fc.property(bankCase, (generated) => {
        // The problem list is checked first, then the content, then that the bank validates
        // without any repair.
        const { bank, problems } = convertText(render(generated), {
          naming: { id: 'generated', title: '生成', sourceFile: 'g.txt' },
        });
        expect(problems).toEqual([]);
        expect(readBack(bank)).toEqual(expected(generated));
        expect(validateBankFile(bank, []).ok).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads the same bank back from a Word file of those lines, one paragraph each', async () => {
    // The await matters: without it the test would finish before the asynchronous runs could fail
    // it.
    await fc.assert(
      fc.asyncProperty(bankCase, async (generated) => {
        const docx = makeDocx(render(generated).split('\n'));
        const result = await convertSource(fileOf('g.docx', docx), { taken: NO_TAKEN_IDS });
        if (!result.ok) throw new Error(result.error);
        expect(result.conversion.problems).toEqual([]);
        expect(readBack(result.conversion.bank)).toEqual(expected(generated));
      }),
      { numRuns: 60 },
    );
  });

  it('reads the same bank back from a CSV sheet, options in columns or joined in one cell', async () => {
    const joiners = fc.constantFrom('columns', '|', '&', '；', '\n', 'json');
    await fc.assert(
      fc.asyncProperty(bankCase, joiners, async (generated, joiner) => {
        // Quoting every cell protects the commas, line breaks and quotes that the joiners bring
        // in; inner quotes are doubled, so ["山"] is written as "[""山""]".
        const quote = (cell: string) => `"${cell.replace(/"/g, '""')}"`;
        // The option heading and the five blank ones after it cover six columns, which puts the
        // answer in the ninth.
        const rows = [['题型', '题干', '选项', '', '', '', '', '', '答案'].join(',')];
        for (const question of generated.questions) {
          const options = question.kind === 'judge' ? [] : question.options;
          const answer =
            question.kind === 'judge'
              ? JUDGE_WORDS[question.words]![question.value ? 0 : 1]!
              : question.answer.join('');
          const type = question.kind === 'judge' ? '判断题' : question.answer.length > 1 ? '多选' : '单选';
          // Both branches yield exactly six cells, keeping the answer under its heading. The
          // padding relies on the generator's limit of six options; a seventh would make the array
          // length negative and throw.
          const cells =
            joiner === 'columns'
              ? [...options, ...Array<string>(6 - options.length).fill('')]
              : [
                  joiner === 'json' && options.length > 0 ? JSON.stringify(options) : options.join(joiner),
                  '',
                  '',
                  '',
                  '',
                  '',
                ];
          rows.push([type, question.stem, ...cells, answer].map(quote).join(','));
        }
        const result = await convertSource(fileOf('g.csv', rows.join('\r\n')), { taken: NO_TAKEN_IDS });
        if (!result.ok) throw new Error(result.error);
        expect(result.conversion.problems).toEqual([]);
        expect(readBack(result.conversion.bank)).toEqual(expected(generated));
      }),
      { numRuns: 100 },
    );
  });
});
