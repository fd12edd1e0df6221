/**
 * The statistics aggregate: a cumulative count of graded answers, in total, per bank, per type and
 * per chapter. It only grows. Each answer counts at most once per session and question; `counted`
 * remembers that for the ten most recently answered sessions, so replaying their answers is harmless.
 *
 * Also the answer recorder, the one entry point through which the practice screen reports a newly
 * stored answer: it feeds the wrong-question book and then the aggregate.
 */
import type { BankSummary, Question, QuestionBank, QuestionType } from '../banks/model';
import { QUESTION_TYPES, typeLabel } from '../banks/model';
import { allBanks } from '../banks/registry';
import { percentText } from '../common/format';
import { answerTime, isGradable } from '../practice/judge';
import type { AnswerRecord } from '../practice/sessions';
import { listSessions } from '../practice/sessions';
import { STATS_AGGREGATE_KEY, STATS_BACKFILL_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import type { WrongBookOutcome } from './wrongBook';
import { hasBackfillMarker, recordWrongBookAnswer } from './wrongBook';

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

export type RecordAttemptResult = Readonly<{ added: boolean }>;

export type AnswerOutcome = Readonly<{ wrong: WrongBookOutcome; aggregate: RecordAttemptResult }>;

export type AnswerOutcomeOptions = Readonly<{ sessionId?: string | null; now?: number }>;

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

export type StatsBackfillResult =
  | Readonly<{ skipped: true }>
  | Readonly<{ skipped: false; replayed: number; attempts: number; correct: number }>;

const ZERO: StatsCounter = { attempts: 0, correct: 0 };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

const countOf = (value: unknown): number => (isCount(value) ? value : 0);

function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  // Own keys only: a chapter or question id such as "constructor" must not find Object.prototype's member.
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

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
 * The stored aggregate over a fresh one: stored fields survive, damaged ones read as empty. Anything
 * unreadable or of another version reads as a fresh aggregate and is overwritten by the next answer.
 */
export function loadAggregate(): StatsAggregate {
  const stored = readJson(STATS_AGGREGATE_KEY);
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

const hasText = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** Counts one answer of a session into the stored aggregate. Answers outside a session never count. */
export function recordAttempt(
  sessionId: string | null | undefined,
  question: Question,
  correct: boolean,
  at: number = Date.now(),
): RecordAttemptResult {
  if (!sessionId || !isGradable(question)) return { added: false };
  if (!hasText(question.bankId) || !hasText(question.chapterId) || !hasText(question.type)) {
    return { added: false };
  }
  const result = countAttempt(loadAggregate(), sessionId, question, correct, at);
  if (result.added) saveAggregate(result.aggregate);
  return { added: result.added };
}

/**
 * Reports a newly stored answer: the wrong-question book first (at the recording time), then the
 * aggregate (at the answer's own time). A question with nothing to judge against changes neither.
 */
export function recordAnswerOutcome(
  question: Question,
  record: Pick<AnswerRecord, 'selected' | 'correct'> & Partial<Pick<AnswerRecord, 'submittedAt'>>,
  { sessionId = null, now = Date.now() }: AnswerOutcomeOptions = {},
): AnswerOutcome {
  if (!isGradable(question)) {
    return { wrong: { action: 'none', streak: 0 }, aggregate: { added: false } };
  }
  const correct = Boolean(record.correct);
  const wrong = recordWrongBookAnswer(question.id, correct, record.selected, now);
  const at =
    typeof record.submittedAt === 'number' && Number.isFinite(record.submittedAt) ? record.submittedAt : now;
  const aggregate = recordAttempt(sessionId, question, correct, at);
  return { wrong, aggregate };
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

/**
 * Rebuilds the aggregate once from the stored sessions. Answers to questions no bank holds, or with
 * nothing to judge against, are skipped. Its marker (or a restore's) makes every later call a no-op.
 */
export function backfillAggregate({
  now = Date.now(),
  banks,
}: Readonly<{ now?: number; banks?: readonly QuestionBank[] }> = {}): StatsBackfillResult {
  if (hasBackfillMarker(readJson(STATS_BACKFILL_KEY))) return { skipped: true };
  // One index for the whole replay: the registry's lookup would rebuild it for every answer.
  const index = new Map<string, Question>();
  for (const bank of banks ?? allBanks())
    for (const question of bank.questions) index.set(question.id, question);
  let aggregate = loadAggregate();
  let replayed = 0;
  for (const session of listSessions()) {
    for (const [questionId, record] of Object.entries(session.answers)) {
      const question = index.get(questionId);
      if (!question || !isGradable(question)) continue;
      const result = countAttempt(
        aggregate,
        session.id,
        question,
        Boolean(record.correct),
        answerTime(record, session),
      );
      aggregate = result.aggregate;
      if (result.added) replayed += 1;
    }
  }
  saveAggregate(aggregate);
  writeJson(STATS_BACKFILL_KEY, {
    at: now,
    replayed,
    attempts: aggregate.attempts,
    correct: aggregate.correct,
  });
  return { skipped: false, replayed, attempts: aggregate.attempts, correct: aggregate.correct };
}
