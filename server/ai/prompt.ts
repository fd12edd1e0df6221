/**
 * The prompt of an AI review and the reading of its answer. The prompt is compact: one line per
 * question with the stem shortened, the type, the user's answer, the right answer and the verdict
 * (judged again here, not taken from the device), under a head with the bank and its chapters.
 */
import type { Question } from '../../src/banks/model';
import { effectiveAnswer, typeLabel } from '../../src/banks/model';
import { percentText, stemPreview } from '../../src/common/format';
import { own } from '../../src/common/guards';
import { SELF_GOT, summarizePractice } from '../../src/practice/judge';
import type { AnswerRecord, PracticeSession } from '../../src/practice/sessions';
import { sessionModeLabel } from '../../src/practice/sessions';
import { rejudgeSession, type BuiltinBank } from '../builtinBanks';
import type { AiReview } from './schemas';

/** At most this many question lines; past it the wrong and unanswered ones are kept first. */
export const MAX_PROMPT_QUESTIONS = 150;
const OPTION_TEXT_LENGTH = 16;

export const REVIEW_SYSTEM_PROMPT = [
  '你是耐心、具体的学习教练，根据学生一次刷题练习的记录写复盘。',
  '只输出一个 JSON 对象，不要输出其他文字，字段为：',
  'summary：字符串，总体评价，两三句话；',
  'strengths：字符串数组，做得好的地方；',
  'weaknesses：字符串数组，薄弱的知识点，尽量点出章节；',
  'next_actions：字符串数组，接下来可以做的具体练习。',
  '每个数组 1 至 4 条，用简体中文。',
].join('\n');

type Verdict = '对' | '错' | '未答';
type Line = Readonly<{ index: number; verdict: Verdict; text: string }>;

const shorten = (text: string, length: number) => {
  const folded = text.replace(/\s+/g, ' ').trim();
  return folded.length > length ? `${folded.slice(0, length)}…` : folded;
};

/** Option keys with their texts shortened; a true/false question's keys read as their texts alone. */
function optionsText(question: Question, keys: readonly string[]): string {
  if (keys.length === 0) return '—';
  return keys
    .map((key) => {
      const text = question.options.find((option) => option.key === key)?.text;
      if (!text) return key;
      return question.type === 'judge' ? text : `${key} ${shorten(text, OPTION_TEXT_LENGTH)}`;
    })
    .join('；');
}

function questionLine(question: Question, record: AnswerRecord | undefined, index: number): Line {
  const verdict: Verdict = record ? (record.correct ? '对' : '错') : '未答';
  const head = `${index + 1}. [${typeLabel(question.type)}·${question.chapter}] ${stemPreview(question)}`;
  const answered =
    question.type === 'self'
      ? record
        ? record.selected.includes(SELF_GOT)
          ? '自评会'
          : '自评不会'
        : '—'
      : record
        ? optionsText(question, record.selected)
        : '—';
  const right = question.type === 'self' ? '自评题' : optionsText(question, effectiveAnswer(question) ?? []);
  return { index, verdict, text: `${head} | 作答：${answered} | 正确：${right} | ${verdict}` };
}

const VERDICT_ORDER: Readonly<Record<Verdict, number>> = { 错: 0, 未答: 1, 对: 2 };

/** The user message of a review: the bank, the chapters with their tallies, then the questions. */
export function buildReviewPrompt(builtin: BuiltinBank, session: PracticeSession): string {
  const { questions, answers } = rejudgeSession(builtin, session);
  const seen = new Set<string>();
  const unique = questions.filter((question) => !seen.has(question.id) && seen.add(question.id));
  const record = (question: Question) => own(answers, question.id);

  const chapters = new Map<string, { correct: number; total: number }>();
  for (const question of unique) {
    const tally = chapters.get(question.chapter) ?? { correct: 0, total: 0 };
    tally.total += 1;
    if (record(question)?.correct) tally.correct += 1;
    chapters.set(question.chapter, tally);
  }
  const summary = summarizePractice(unique, answers);
  const lines = unique.map((question, index) => questionLine(question, record(question), index));
  const listed = [...lines]
    .sort((a, b) => VERDICT_ORDER[a.verdict] - VERDICT_ORDER[b.verdict] || a.index - b.index)
    .slice(0, MAX_PROMPT_QUESTIONS)
    .sort((a, b) => a.index - b.index);

  const mode = sessionModeLabel(session) || '普通练习';
  return [
    `题库：${builtin.bank.title}（${mode}）`,
    `成绩：答对 ${summary.correctCount} / ${summary.total}，作答 ${summary.answeredCount} 题，正确率 ${percentText(summary.correctCount, summary.answeredCount) || '—'}`,
    `章节：${[...chapters].map(([name, tally]) => `${name} 对 ${tally.correct}/${tally.total}`).join('；')}`,
    '题目（序号. [题型·章节] 题干 | 作答 | 正确答案 | 判定）：',
    ...listed.map((line) => line.text),
    ...(listed.length < lines.length ? [`（另有 ${lines.length - listed.length} 题未列出）`] : []),
  ].join('\n');
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The review in a model's answer: one JSON object (alone, or with words or a code fence around it)
 * with a text `summary` and text lists `strengths`, `weaknesses` and `next_actions`; null when any
 * of them is missing.
 */
export function readReview(content: string): AiReview | null {
  let value = parseJson(content.trim());
  if (value === undefined) {
    const start = content.indexOf('{');
    const end = content.lastIndexOf('}');
    if (start >= 0 && end > start) value = parseJson(content.slice(start, end + 1));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { summary, strengths, weaknesses, next_actions } = value as Record<string, unknown>;
  if (
    typeof summary !== 'string' ||
    !isTextList(strengths) ||
    !isTextList(weaknesses) ||
    !isTextList(next_actions)
  )
    return null;
  return { summary, strengths, weaknesses, next_actions };
}
