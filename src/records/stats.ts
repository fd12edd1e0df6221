/**
 * The statistics aggregate: a cumulative count of graded answers, in total, per bank, per type and
 * per chapter. It only grows. Each answer counts at most once per session and question; `counted`
 * remembers that for the ten most recently answered sessions, so replaying their answers is harmless.
 * The answer recorder (answerRecorder.ts) and the back-fill (backfills.ts) are re-exported here.
 */
import type { BankSummary, Question, QuestionType } from '../banks/model';
import { QUESTION_TYPES, typeLabel } from '../banks/model';
import { percentText } from '../common/format';
import { countOf, isCount, isRecord, own } from '../common/guards';
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import { STATS_AGGREGATE_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';

/** How many sessions `counted` remembers. */
export const countedSessionLimit = 10;

const AGGREGATE_VERSION = 1;
/** Shown wherever nothing was recorded, never "0%". */
export const NO_ATTEMPTS_TEXT = '—';

export type StatsCounter = Readonly<{ attempts: number; correct: number }>;

export type BankStats = Readonly<{
  attempts: number;
  correct: number;
  byType: Readonly<Partial<Record<QuestionType, StatsCounter>>>;
  byChapter: Readonly<Record<string, StatsCounter>>;
}>;

export type CountedSession = Readonly<{ at: number; questions: Readonly<Record<string, true>> }>;

export type StatsAggregate = Readonly<{
  version: 1;
  attempts: number;
  correct: number;
  byBank: Readonly<Record<string, BankStats>>;
  counted: Readonly<Record<string, CountedSession>>;
}>;

export type CountAttemptResult = Readonly<{ aggregate: StatsAggregate; added: boolean }>;

export type StatsFigures = Readonly<{
  attempts: number;
  correct: number;
  wrong: number;
  accuracyText: string;
}>;

export type TypeStatsRow = StatsFigures & Readonly<{ value: QuestionType; label: string }>;

export type ChapterStatsRow = StatsFigures & Readonly<{ id: string; title: string }>;

export type BankStatsBreakdown = StatsFigures &
  Readonly<{ types: readonly TypeStatsRow[]; chapters: readonly ChapterStatsRow[] }>;

const ZERO: StatsCounter = { attempts: 0, correct: 0 };

/** The percentage, or "—" when there were no attempts. */
export function accuracyOrDash(correct: number, attempts: number): string {
  return attempts > 0 ? percentText(correct, attempts) : NO_ATTEMPTS_TEXT;
}

export function emptyAggregate(): StatsAggregate {
  return { version: AGGREGATE_VERSION, attempts: 0, correct: 0, byBank: {}, counted: {} };
}

function readCounter(value: unknown): StatsCounter {
  return isRecord(value) ? { attempts: countOf(value.attempts), correct: countOf(value.correct) } : ZERO;
}

function readCounterMap(value: unknown): Record<string, StatsCounter> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, counter]) => [key, readCounter(counter)]));
}

function readBankStats(value: unknown): BankStats {
  const stored = isRecord(value) ? value : {};
  return {
    ...stored,
    attempts: countOf(stored.attempts),
    correct: countOf(stored.correct),
    byType: readCounterMap(stored.byType),
    byChapter: readCounterMap(stored.byChapter),
  };
}

function readCounted(value: unknown): Record<string, CountedSession> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).flatMap(([sessionId, entry]) => {
      if (!isRecord(entry)) return [];
      const questions = isRecord(entry.questions)
        ? Object.fromEntries(Object.keys(entry.questions).map((id) => [id, true as const]))
        : {};
      return [[sessionId, { at: countOf(entry.at), questions }]];
    }),
  );
}

/**
 * The aggregate as the store holds it, laid over a fresh one. Refuse whole what is not a record or of
 * another version (it reads as a fresh aggregate and the next answer overwrites it); otherwise repair:
 * stored fields survive, damaged counters read as 0 and damaged maps as empty.
 */
export function readAggregate(stored: unknown): StatsAggregate {
  if (!isRecord(stored) || stored.version !== AGGREGATE_VERSION) return emptyAggregate();
  const byBank = isRecord(stored.byBank)
    ? Object.fromEntries(Object.entries(stored.byBank).map(([bankId, bank]) => [bankId, readBankStats(bank)]))
    : {};
  return {
    ...emptyAggregate(),
    ...stored,
    version: AGGREGATE_VERSION,
    attempts: countOf(stored.attempts),
    correct: countOf(stored.correct),
    byBank,
    counted: readCounted(stored.counted),
  };
}

export function loadAggregate(): StatsAggregate {
  return readAggregate(readJson(STATS_AGGREGATE_KEY));
}

export const AGGREGATE_CHECK_MESSAGES = {
  notObject: '缺少累计数据',
  version: (version: string) => `累计数据版本不匹配（文件 v${version}，当前 v1）`,
  noAttempts: '累计数据缺少作答次数',
  byBank: '累计数据的分题库结构损坏',
} as const;

// String() of a parsed object can throw (a member named "toString" that is no function) or give
// "[object Object]"; objects and lists are written out as JSON instead.
const versionText = (value: unknown): string =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

const isCountedBank = (bankId: string, bank: unknown): bank is Record<string, unknown> =>
  bankId !== '' && isRecord(bank) && isCount(bank.attempts) && isCount(bank.correct);

/**
 * The strict check of an aggregate in a file: refuses a damaged head (not an object, another
 * version, totals that are no counts, no per-bank map) with its message; a damaged bank entry costs
 * only that bank's figures and is dropped silently. The result holds exactly the known fields, and
 * each kept bank is made regular by the store's own reader.
 */
export function checkAggregate(value: unknown): Result<{ aggregate: StatsAggregate }> {
  if (!isRecord(value)) return fail(AGGREGATE_CHECK_MESSAGES.notObject);
  if (value.version !== 1) return fail(AGGREGATE_CHECK_MESSAGES.version(versionText(value.version)));
  const { attempts, correct, byBank } = value;
  if (!isCount(attempts) || !isCount(correct)) return fail(AGGREGATE_CHECK_MESSAGES.noAttempts);
  if (!isRecord(byBank)) return fail(AGGREGATE_CHECK_MESSAGES.byBank);
  const banks = Object.entries(byBank).flatMap(([bankId, bank]): [string, BankStats][] => {
    if (!isCountedBank(bankId, bank)) return [];
    const { attempts: bankAttempts, correct: bankCorrect, byType, byChapter } = readBankStats(bank);
    return [[bankId, { attempts: bankAttempts, correct: bankCorrect, byType, byChapter }]];
  });
  return ok({
    aggregate: {
      version: 1,
      attempts,
      correct,
      byBank: Object.fromEntries(banks),
      counted: readCounted(value.counted),
    },
  });
}

export function saveAggregate(aggregate: StatsAggregate): void {
  writeJson(STATS_AGGREGATE_KEY, aggregate);
}

const bump = (counter: StatsCounter | undefined, hit: number): StatsCounter => ({
  attempts: (counter?.attempts ?? 0) + 1,
  correct: (counter?.correct ?? 0) + hit,
});

/** One answer added to the totals, its bank, its type and its chapter. Pure. */
export function addAttempt(
  aggregate: StatsAggregate,
  bankId: string,
  chapterId: string,
  type: QuestionType,
  correct: boolean,
): StatsAggregate {
  const hit = correct ? 1 : 0;
  const bank = own(aggregate.byBank, bankId);
  const byType = bank?.byType ?? {};
  const byChapter = bank?.byChapter ?? {};
  const nextBank: BankStats = {
    attempts: (bank?.attempts ?? 0) + 1,
    correct: (bank?.correct ?? 0) + hit,
    byType: { ...byType, [type]: bump(own(byType, type), hit) },
    byChapter: { ...byChapter, [chapterId]: bump(own(byChapter, chapterId), hit) },
  };
  return {
    ...aggregate,
    attempts: aggregate.attempts + 1,
    correct: aggregate.correct + hit,
    byBank: { ...aggregate.byBank, [bankId]: nextBank },
  };
}

/** The ten sessions answered most recently (greatest `at`; equal times keep the map's order). */
export function pruneCounted(
  counted: Readonly<Record<string, CountedSession>>,
): Record<string, CountedSession> {
  const ordered = Object.entries(counted).sort(([, a], [, b]) => countOf(b.at) - countOf(a.at));
  return Object.fromEntries(ordered.slice(0, countedSessionLimit));
}

/** Counts the answer unless this session already counted this question. Pure. */
export function countAttempt(
  aggregate: StatsAggregate,
  sessionId: string,
  question: Question,
  correct: boolean,
  at: number,
): CountAttemptResult {
  const earlier = own(aggregate.counted, sessionId);
  if (earlier && Object.hasOwn(earlier.questions, question.id)) return { aggregate, added: false };
  const entry: CountedSession = { at, questions: { ...earlier?.questions, [question.id]: true } };
  // An existing session keeps its place in the map, a new one goes to the end; pruning then decides.
  const counted = pruneCounted({ ...aggregate.counted, [sessionId]: entry });
  const added = addAttempt(aggregate, question.bankId, question.chapterId, question.type, correct);
  return { aggregate: { ...added, counted }, added: true };
}

function figures(counter: StatsCounter): StatsFigures {
  return {
    attempts: counter.attempts,
    correct: counter.correct,
    wrong: counter.attempts - counter.correct,
    accuracyText: accuracyOrDash(counter.correct, counter.attempts),
  };
}

export function overallStats(aggregate: StatsAggregate): StatsFigures {
  return figures({ attempts: countOf(aggregate.attempts), correct: countOf(aggregate.correct) });
}

/** Weakest first: answered before unanswered, lower accuracy, then more attempts; else bank order. */
function compareChapterRows(a: ChapterStatsRow, b: ChapterStatsRow): number {
  if (a.attempts === 0 || b.attempts === 0) return (b.attempts > 0 ? 1 : 0) - (a.attempts > 0 ? 1 : 0);
  // Cross-multiplied so that 1 of 2 and 2 of 4 compare as exactly equal.
  const byAccuracy = a.correct * b.attempts - b.correct * a.attempts;
  return byAccuracy !== 0 ? byAccuracy : b.attempts - a.attempts;
}

/** One bank's figures with a row per type (fixed order) and per chapter (weakest first). */
export function bankStatsBreakdown(
  aggregate: StatsAggregate,
  bank: Pick<BankSummary, 'id' | 'chapters'>,
): BankStatsBreakdown {
  const stats = own(aggregate.byBank, bank.id);
  const byType = stats?.byType ?? {};
  const byChapter = stats?.byChapter ?? {};
  const types = QUESTION_TYPES.map((type) => ({
    value: type,
    label: typeLabel(type),
    ...figures(own(byType, type) ?? ZERO),
  }));
  const chapters = bank.chapters
    .map((chapter) => ({
      id: chapter.id,
      title: chapter.name,
      ...figures(own(byChapter, chapter.id) ?? ZERO),
    }))
    .sort(compareChapterRows);
  return {
    ...figures({ attempts: stats?.attempts ?? 0, correct: stats?.correct ?? 0 }),
    types,
    chapters,
  };
}
