/**
 * The preview's step: a problem question gets its stem, options, reference, type and answer keys
 * mended, or is left out; then the bank file value goes to `validateBankFile` / `importBank` like any
 * JSON file.
 */
import type { QuestionOption, QuestionType } from '../model';
import { QUESTION_TYPES } from '../model';
import { DEFAULT_CHAPTER_ID, JUDGE_OPTIONS, problemOf, questionId } from './build';
import type { ProblemCode } from './texts';
import type { BankFileQuestion, BankFileValue, ConvertProblem, ConvertedBank } from './types';

/** Texts the user wrote over what the converter read; each replaces the question's own when given. */
export type QuestionEdits = Readonly<{
  stem?: string;
  options?: readonly QuestionOption[];
  reference?: string;
}>;

export type QuestionRepair =
  | Readonly<{ leaveOut: true }>
  | Readonly<{ leaveOut?: false; type: QuestionType; answer: readonly string[]; edits?: QuestionEdits }>;

/** The question with the user's texts in place of those read. */
export function editQuestion(question: BankFileQuestion, edits: QuestionEdits | undefined): BankFileQuestion {
  if (!edits) return question;
  return {
    ...question,
    ...(edits.stem !== undefined ? { stem: edits.stem } : {}),
    ...(edits.options !== undefined ? { options: edits.options } : {}),
    ...(edits.reference !== undefined ? { reference: edits.reference } : {}),
  };
}

/** Repairs keyed by the question's position (1-based, as in `ConvertProblem.position`). */
export type Repairs = Readonly<Record<number, QuestionRepair>>;

export type RepairChoices = Readonly<{ title: string; id: string; repairs: Repairs }>;

/** The question with the type and answer keys the user chose; a true/false question gets "正确"/"错误" when it lacks two options. */
export function repairQuestion(
  original: BankFileQuestion,
  repair: Readonly<{ type: QuestionType; answer: readonly string[]; edits?: QuestionEdits }>,
): BankFileQuestion {
  const question = editQuestion(original, repair.edits);
  const { answerRaw: _raw, reference: _reference, ...rest } = question;
  if (repair.type === 'self') {
    const reference = question.reference ?? question.answerRaw ?? '';
    return { ...rest, type: 'self', options: [], answer: null, reference };
  }
  const options = repair.type === 'judge' && question.options.length !== 2 ? JUDGE_OPTIONS : question.options;
  const chosen = new Set(repair.answer);
  const answer = options.map((option) => option.key).filter((key) => chosen.has(key));
  const unknown = repair.answer.filter((key) => !options.some((option) => option.key === key));
  return { ...rest, type: repair.type, options, answer: [...answer, ...new Set(unknown)] };
}

/** What still keeps a question from being imported, in the converter's terms. */
export function questionProblems(question: BankFileQuestion): ProblemCode[] {
  const codes: ProblemCode[] = [];
  if (question.stem.trim() === '') codes.push('stem-empty');
  if (question.type === 'self') {
    if (!question.reference?.trim()) codes.push('no-answer');
    return codes;
  }
  const { options, answer } = question;
  if (options.length < 2) codes.push('too-few-options');
  if (options.some((option) => option.text.trim() === '')) codes.push('option-empty');
  if (!answer || answer.length === 0) {
    codes.push('no-answer');
  } else {
    if (answer.some((key) => !options.some((option) => option.key === key)))
      codes.push('answer-outside-options');
    const count = answer.length;
    const fits = question.type === 'multi' ? count >= 2 : count === 1;
    if (!fits || (question.type === 'judge' && options.length !== 2)) codes.push('type-unknown');
  }
  return codes;
}

type Repaired = { position: number; question: BankFileQuestion };

function repairedQuestions(converted: ConvertedBank, repairs: Repairs): Repaired[] {
  const result: Repaired[] = [];
  for (const [index, question] of converted.bank.questions.entries()) {
    const position = index + 1;
    const repair = repairs[position];
    if (repair?.leaveOut) continue;
    result.push({ position, question: repair ? repairQuestion(question, repair) : question });
  }
  return result;
}

/** The problems left once the repairs are applied; empty when every problem question is fixed or left out. */
export function unresolvedProblems(converted: ConvertedBank, repairs: Repairs): ConvertProblem[] {
  const pending = new Map(converted.problems.map((problem) => [problem.position, problem]));
  return repairedQuestions(converted, repairs).flatMap(({ position, question }) => {
    const original = pending.get(position);
    if (!original) return [];
    if (!repairs[position]) return [original];
    const problem = problemOf(position, original.line, questionProblems(question), original.sheet);
    return problem ? [problem] : [];
  });
}

/**
 * The bank file value to import: the chosen title and id, question ids numbered from that id, the
 * repairs applied and left-out questions dropped. Problems not yet repaired stay as they are, so the
 * validation reports them.
 */
export function applyRepairs(converted: ConvertedBank, choices: RepairChoices): BankFileValue {
  const steps = applyRepairsSteps(converted, choices, Number.POSITIVE_INFINITY);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/** `applyRepairs`, pausing after every `questionsPerStep` questions, for a caller spreading a large bank over several tasks. */
export function* applyRepairsSteps(
  converted: ConvertedBank,
  choices: RepairChoices,
  questionsPerStep: number,
): Generator<void, BankFileValue> {
  const id = choices.id.trim();
  const title = choices.title.trim();
  const questions: BankFileQuestion[] = [];
  for (const [index, original] of converted.bank.questions.entries()) {
    const position = index + 1;
    const repair = choices.repairs[position];
    if (repair?.leaveOut) continue;
    const question = repair ? repairQuestion(original, repair) : original;
    questions.push({
      ...question,
      id: questionId(id, position),
      ...(question.chapterId === DEFAULT_CHAPTER_ID ? { chapter: title } : {}),
    });
    if (position % questionsPerStep === 0) yield;
  }
  return { ...converted.bank, id, title, questions };
}

/** Questions per type, every type present, in canonical order. */
export function countByType(questions: readonly BankFileQuestion[]): Record<QuestionType, number> {
  const counts = Object.fromEntries(QUESTION_TYPES.map((type) => [type, 0])) as Record<QuestionType, number>;
  for (const question of questions) counts[question.type] += 1;
  return counts;
}
