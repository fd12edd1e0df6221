/**
 * How an answer is named where a student reads it. Options are shown by position (1, 2, … in the order
 * the question is shown, matching the digit keys) and true/false options as "对" / "错", so an answer is
 * named by those labels and never by the bank's key letters, which no screen shows. Where a list shows
 * no options at all, each named option's text follows its label. Stored records keep the keys.
 */
import type { Question, QuestionType } from './types';

export const JUDGE_LABELS = { first: '对', other: '错' } as const;

/** Between the labels of one answer: "1、3". */
export const LABEL_SEPARATOR = '、';
/** Between an option's label and its text, where no options are shown: "3. 根元素". */
export const LABEL_TEXT_JOINER = '. ';
/** Between named options with their texts; option texts often hold "、" themselves. */
export const OPTION_SEPARATOR = '；';

/** The label an option carries at this position of the order it is shown in. */
export function optionLabelAt(type: QuestionType, index: number): string {
  if (type === 'judge') return index === 0 ? JUDGE_LABELS.first : JUDGE_LABELS.other;
  return String(index + 1);
}

type NamedOption = Readonly<{ label: string; text: string }>;

/**
 * The options the keys name, in the order they are shown. A key that names no option (a doubtful bank
 * answer such as "E" beside four options) keeps the key itself as its label and comes last.
 */
function nameOptions(question: Question, keys: readonly string[]): NamedOption[] {
  const named = keys.map((key) => {
    const index = question.options.findIndex((option) => option.key === key);
    return index < 0
      ? { position: Number.MAX_SAFE_INTEGER, label: key, text: '' }
      : {
          position: index,
          label: optionLabelAt(question.type, index),
          // True/false options are never shown by their text: "对" / "错" is what the card showed.
          text: question.type === 'judge' ? '' : question.options[index]!.text,
        };
  });
  return named.sort((a, b) => a.position - b.position);
}

/** The keys named by the labels the question's card shows: "1、3", "对". */
export function answerLabelText(question: Question, keys: readonly string[]): string {
  return nameOptions(question, keys)
    .map((option) => option.label)
    .join(LABEL_SEPARATOR);
}

/** The keys named for a list that shows no options, each label followed by its option's text. */
export function answerOptionsText(question: Question, keys: readonly string[]): string {
  return nameOptions(question, keys)
    .map(({ label, text }) => (text === '' ? label : `${label}${LABEL_TEXT_JOINER}${text}`))
    .join(OPTION_SEPARATOR);
}
