/*
 * Builds random question banks, writes them out as plain text and checks that `convertText` reads
 * the same questions back. The generators produce a case made of one to eight questions and one
 * shared layout, and `render` turns that case into text. The property then compares stems, option
 * texts and answer keys with the generated values, and passes the bank to `validateBankFile` as
 * well. Expected values come from the generated case and not from the text, so a change to
 * `render` or to the generators must keep the two in step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { validateBankFile } from '../importBank';
import { convertText } from './text';

/** Characters that spell no marker, heading or answer word, so generated texts are plain content. */
const SAFE = [...'山水花鸟云天风雨春秋江河湖海松竹梅兰星月日光'];
/**
 * Both lengths count characters and are inclusive. Each call site here asks for at least one
 * character, so no stem, option or analysis is empty.
 */
const word = (min: number, max: number) =>
  fc.array(fc.constantFrom(...SAFE), { minLength: min, maxLength: max }).map((chars) => chars.join(''));

const NUMBERING = ['{n}. ', '{n}、', '{n}．', '（{n}）', '第{n}题 '];
const OPTION_MARKS = ['{k}. ', '{k}、', '{k}．', '({k})', '{k})'];
const ANSWER_LINES = ['答案：{a}', '【答案】{a}', '正确答案：{a}'];
const JUDGE_WORDS: readonly (readonly [string, string])[] = [
  ['对', '错'],
  ['√', '×'],
  ['正确', '错误'],
  ['T', 'F'],
  ['是', '否'],
];

/**
 * `chain` is needed because the answer depends on the options drawn first: its indexes must stay
 * below `options.length`. They are unique and sorted before being turned into letters, so a draw
 * of [2, 0] becomes ['A', 'C'], the order in which the converted answer is expected.
 */
const choiceQuestion = fc
  .record({ stem: word(2, 12), options: fc.uniqueArray(word(1, 6), { minLength: 2, maxLength: 6 }) })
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
/**
 * `words` picks a pair from `JUDGE_WORDS` and `value` picks the side: true takes the first word,
 * false the second.
 */
const judgeQuestion = fc.record({
  kind: fc.constant('judge' as const),
  stem: word(2, 12),
  value: fc.boolean(),
  words: fc.integer({ min: 0, max: JUDGE_WORDS.length - 1 }),
});
/**
 * Drawn once per case, so all questions of one text share their numbering, option marks and answer
 * position. An `analysis` of undefined means that no analysis line is written.
 */
const layout = fc.record({
  numbering: fc.constantFrom(...NUMBERING),
  option: fc.constantFrom(...OPTION_MARKS),
  optionsOnOneLine: fc.boolean(),
  answer: fc.constantFrom('line', 'stem-end', 'bracket'),
  answerLine: fc.constantFrom(...ANSWER_LINES),
  analysis: fc.option(word(1, 10), { nil: undefined }),
});
const bankCase = fc.record({
  questions: fc.array(fc.oneof(choiceQuestion, judgeQuestion), { minLength: 1, maxLength: 8 }),
  layout,
});

type Case = typeof bankCase extends fc.Arbitrary<infer T> ? T : never;

function render({ questions, layout }: Case): string {
  const lines: string[] = [];
  questions.forEach((question, index) => {
    const number = layout.numbering.replace('{n}', String(index + 1));
    // Choice keys are written without a separator, so ['A', 'C'] is rendered as "AC".
    const answer =
      question.kind === 'judge'
        ? JUDGE_WORDS[question.words]![question.value ? 0 : 1]!
        : question.answer.join('');
    // A true/false word in brackets is read only for the marks people put there.
    const style =
      layout.answer === 'bracket' && question.kind === 'judge' && question.words > 2 ? 'line' : layout.answer;
    // The bracket and stem-end styles put the answer into the stem itself; the line style leaves
    // the stem bare and adds the answer after the options.
    const stem =
      style === 'bracket'
        ? `${question.stem}（${answer}）`
        : style === 'stem-end'
          ? `${question.stem} ${layout.answerLine.replace('{a}', answer)}`
          : question.stem;
    lines.push(number + stem);
    if (question.kind === 'choice') {
      const options = question.options.map(
        (text, key) => layout.option.replace('{k}', String.fromCharCode(65 + key)) + text,
      );
      // Two spaces part the options on a shared line, for example "A. 山  B. 水".
      if (layout.optionsOnOneLine) lines.push(options.join('  '));
      else lines.push(...options);
    }
    if (style === 'line') lines.push(layout.answerLine.replace('{a}', answer));
    if (layout.analysis) lines.push(`解析：${layout.analysis}`);
  });
  return lines.join('\n');
}

describe('convertText over generated banks', () => {
  it('reads back every question of every layout, and the bank imports as it is', () => {
    fc.assert(
      fc.property(bankCase, (generated) => {
        const { bank, problems } = convertText(render(generated), {
          naming: { id: 'generated', title: '生成', sourceFile: 'g.txt' },
        });
        expect(problems).toEqual([]);
        // A bracketed answer comes back as an empty "（ ）" at the end of the stem, so it is
        // stripped before comparing with the generated stem. True/false questions are rendered
        // without options and are expected to gain 正确 and 错误, with A for true and B for false.
        expect(
          bank.questions.map((question) => ({
            stem: question.stem.replace(/（ ）$/, ''),
            options: question.options.map((option) => option.text),
            answer: question.answer,
          })),
        ).toEqual(
          generated.questions.map((question) =>
            question.kind === 'judge'
              ? { stem: question.stem, options: ['正确', '错误'], answer: [question.value ? 'A' : 'B'] }
              : { stem: question.stem, options: question.options, answer: question.answer },
          ),
        );
        expect(validateBankFile(bank, []).ok).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
