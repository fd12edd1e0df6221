/**
 * Practice sessions as records: their types, the pure operations (every update returns a new record)
 * and the readers of what the store or a backup file holds. Also the dismissed resume offer and the
 * setup last chosen per bank. Their storage lives in sessionStore.ts.
 */
import type { Question } from '../banks/model';
import { isQuestionType } from '../banks/model';
import { isCount, isFiniteNumber, isNonEmptyText, isRecord, own, textsOf } from '../common/guards';
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import { judgeAnswer } from './judge';
import type {
  AnswerRecord,
  ExamRecord,
  ExamTypeCounts,
  HeldChoices,
  PracticeSession,
  SessionAnswers,
  SessionMode,
  SessionScope,
} from './sessionTypes';
import { EXAM_TYPES, SESSION_MODES } from './sessionTypes';

export * from './sessionTypes';

/** What a finished session is scored as: its special mode, or "practice" (a mock exam is one). */
export type ScoreKind = 'practice' | SessionMode;

export const SESSION_MODE_LABELS: Readonly<Record<SessionMode, string>> = {
  'wrong-redo': '错题重做',
  favorites: '收藏练习',
  'retry-wrong': '重练错题',
  review: '复习',
};

/** How many sessions stay stored; every save prunes the rest. */
export const KEPT_SESSIONS = 5;

export type LastScopeOrder = 'shuffle' | 'sequence' | 'exam';

/**
 * The setup last chosen for a bank. `chapterId` is only ever read: older versions wrote it. The exam
 * settings are the minutes and the counts typed per type (a type left out takes all of its questions).
 */
export type LastScope = Readonly<{
  chapterIds: readonly string[];
  types: readonly string[];
  order: LastScopeOrder;
  limit: number | null;
  chapterId?: string;
  examMinutes?: number;
  examCounts?: ExamTypeCounts;
}>;

export type RecordAnswerOutcome = Readonly<{
  session: PracticeSession;
  result: AnswerRecord | null;
  changed: boolean;
}>;

type NewSession = Readonly<{
  bankId: string;
  questionIds: readonly string[];
  scope: SessionScope;
  startedAt?: number;
}>;

type NewSpecialSession = Omit<NewSession, 'scope'>;

export function createSession({
  bankId,
  questionIds,
  scope,
  startedAt = Date.now(),
}: NewSession): PracticeSession {
  return {
    id: `${bankId}-${startedAt.toString(36)}`,
    bankId,
    scope: { ...scope, chapterIds: [...scope.chapterIds], types: [...scope.types] },
    questionIds: [...questionIds],
    answers: {},
    lockedIds: [],
    cursorIndex: 0,
    startedAt,
    finishedAt: null,
    status: 'doing',
  };
}

export function createSpecialSession(
  mode: SessionMode,
  { bankId, questionIds, startedAt = Date.now() }: NewSpecialSession,
): PracticeSession {
  const scope: SessionScope = {
    chapterIds: [],
    types: [],
    count: questionIds.length,
    shuffle: false,
    seed: 0,
    mode,
  };
  return createSession({ bankId, questionIds, scope, startedAt });
}

export function sessionModeLabel(
  session: Readonly<{ scope?: Readonly<{ mode?: unknown }> }> | null | undefined,
): string {
  const mode = session?.scope?.mode;
  return isSessionMode(mode) ? SESSION_MODE_LABELS[mode] : '';
}

/** The session's score kind. The server reads sessions from synced copies, so a scope may be missing. */
export function scoreKind(session: Readonly<{ scope?: Readonly<{ mode?: SessionMode }> }>): ScoreKind {
  return session.scope?.mode ?? 'practice';
}

export function isSessionMode(value: unknown): value is SessionMode {
  return typeof value === 'string' && (SESSION_MODES as readonly string[]).includes(value);
}

/**
 * Stores the question's first answer. A later answer never replaces it; a question with nothing to
 * judge against, or a choice question without options, is refused (`result` null).
 */
export function recordAnswer(
  session: PracticeSession,
  question: Question,
  selected: readonly string[],
  now: number = Date.now(),
): RecordAnswerOutcome {
  if (Object.hasOwn(session.answers, question.id)) {
    return { session, result: session.answers[question.id]!, changed: false };
  }
  const judgement = judgeAnswer(question, selected);
  const hasOptions = Array.isArray(question.options) && question.options.length > 0;
  if (!judgement.gradable || (question.type !== 'self' && !hasOptions)) {
    return { session, result: null, changed: false };
  }
  const record: AnswerRecord = { selected: [...selected], correct: judgement.correct, submittedAt: now };
  const answers: SessionAnswers = { ...session.answers, [question.id]: record };
  return { session: { ...session, answers, lockedIds: Object.keys(answers) }, result: record, changed: true };
}

/** The same record when the cursor is already there (so callers can skip a save). */
export function setCursor(session: PracticeSession, index: number): PracticeSession {
  return session.cursorIndex === index ? session : { ...session, cursorIndex: index };
}

export function finishSession(session: PracticeSession, now: number = Date.now()): PracticeSession {
  return { ...session, status: 'done', finishedAt: now };
}

function readScope(value: unknown, questionCount: number): SessionScope {
  const { mode, ...stored } = isRecord(value) ? value : {};
  const scope: SessionScope = {
    ...stored,
    chapterIds: textsOf(stored.chapterIds),
    types: textsOf(stored.types).filter(isQuestionType),
    count: isCount(stored.count) ? stored.count : questionCount,
    shuffle: stored.shuffle === true,
    seed: isFiniteNumber(stored.seed) ? stored.seed : 0,
  };
  return isSessionMode(mode) ? { ...scope, mode } : scope;
}

/** The counts of the exam types that are whole numbers; anything else is left out. */
function readExamCounts(value: unknown): ExamTypeCounts {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    EXAM_TYPES.flatMap((type) => {
      const count = own(value, type);
      return isCount(count) && Number.isInteger(count) ? [[type, count]] : [];
    }),
  );
}

function readHeldChoices(value: unknown, questionIds: readonly string[]): HeldChoices {
  if (!isRecord(value)) return {};
  const inPaper = new Set(questionIds);
  return Object.fromEntries(
    Object.entries(value).flatMap(([questionId, keys]) => {
      const held = [...new Set(textsOf(keys))];
      return inPaper.has(questionId) && held.length > 0 ? [[questionId, held]] : [];
    }),
  );
}

/**
 * A stored exam, or null when it is damaged: without a positive length or a deadline there is no
 * paper to time, and the session is read as an ordinary one. Counts and held choices are repaired
 * (what cannot be read is left out, as are choices for questions not on the paper); fields this
 * version does not know are kept.
 */
export function readExam(value: unknown, questionIds: readonly string[]): ExamRecord | null {
  if (!isRecord(value)) return null;
  const { durationMs, deadlineAt } = value;
  if (!isFiniteNumber(durationMs) || durationMs <= 0 || !isCount(deadlineAt)) return null;
  return {
    ...value,
    durationMs,
    deadlineAt,
    typeCounts: readExamCounts(value.typeCounts),
    choices: readHeldChoices(value.choices, questionIds),
  };
}

function readAnswers(value: unknown, startedAt: number): SessionAnswers {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).flatMap(([questionId, record]) => {
      if (questionId === '' || !isRecord(record)) return [];
      const answer: AnswerRecord = {
        selected: textsOf(record.selected),
        correct: Boolean(record.correct),
        // A record without its own time takes the session's start, which is how every reader dates it.
        submittedAt: isCount(record.submittedAt) ? record.submittedAt : startedAt,
      };
      return [[questionId, answer]];
    }),
  );
}

/**
 * A stored session made whole. Repair, never refuse, except for what has no id (that is no session):
 * damaged fields get their initial values, a question id that is not a non-empty text is dropped (it
 * could never name a question), the cursor is a whole index, and fields this version does not know
 * are kept. A damaged exam, or one on a special session, is dropped: the session is an ordinary one.
 * The backup's strict check (`checkSession`) refuses instead, and then uses this reader.
 */
export function readSession(value: unknown): PracticeSession | null {
  if (!isRecord(value) || !isNonEmptyText(value.id)) return null;
  const { updatedAt, exam: storedExam, account, ...stored } = value;
  const questionIds = textsOf(value.questionIds).filter(isNonEmptyText);
  const startedAt = isCount(value.startedAt) ? value.startedAt : 0;
  const answers = readAnswers(value.answers, startedAt);
  const session: PracticeSession = {
    ...stored,
    id: value.id,
    bankId: typeof value.bankId === 'string' ? value.bankId : '',
    scope: readScope(value.scope, questionIds.length),
    questionIds,
    answers,
    lockedIds: Object.keys(answers),
    cursorIndex: isCount(value.cursorIndex) ? Math.floor(value.cursorIndex) : 0,
    startedAt,
    finishedAt: isCount(value.finishedAt) ? value.finishedAt : null,
    status: value.status === 'done' ? 'done' : 'doing',
  };
  const exam = session.scope.mode === undefined ? readExam(storedExam, questionIds) : null;
  const withExam = exam ? { ...session, exam } : session;
  const read = isNonEmptyText(account) ? { ...withExam, account } : withExam;
  return isCount(updatedAt) ? { ...read, updatedAt } : read;
}

export const SESSION_CHECK_MESSAGES = {
  notObject: (n: number) => `第 ${n} 条会话不是对象`,
  noId: (n: number) => `第 ${n} 条会话缺少 id`,
  noBank: (n: number) => `第 ${n} 条会话缺少 bankId`,
  questions: (id: string) => `会话 ${id} 的题目列表不完整`,
  noAnswers: (id: string) => `会话 ${id} 缺少作答记录`,
  noStart: (id: string) => `会话 ${id} 缺少开始时间`,
  badAnswer: (id: string) => `会话 ${id} 里有无法识别的作答记录`,
} as const;

const isAnswerRecord = (value: unknown): boolean =>
  isRecord(value) && Array.isArray(value.selected) && typeof value.correct === 'boolean';

/**
 * The strict check of a session in a file (n its position from 1): the first broken rule refuses it
 * with its message. What passes is made regular by `readSession`, so a file and the store agree on
 * every field, and a session without a save time takes its start.
 */
export function checkSession(value: unknown, n: number): Result<{ session: PracticeSession }> {
  if (!isRecord(value)) return fail(SESSION_CHECK_MESSAGES.notObject(n));
  const { id, bankId, questionIds, answers } = value;
  if (!isNonEmptyText(id)) return fail(SESSION_CHECK_MESSAGES.noId(n));
  if (!isNonEmptyText(bankId)) return fail(SESSION_CHECK_MESSAGES.noBank(n));
  if (!Array.isArray(questionIds) || questionIds.length === 0 || !questionIds.every(isNonEmptyText)) {
    return fail(SESSION_CHECK_MESSAGES.questions(id));
  }
  if (!isRecord(answers)) return fail(SESSION_CHECK_MESSAGES.noAnswers(id));
  if (!isCount(value.startedAt)) return fail(SESSION_CHECK_MESSAGES.noStart(id));
  const badAnswer = Object.entries(answers).some(
    ([questionId, answer]) => questionId === '' || !isAnswerRecord(answer),
  );
  if (badAnswer) return fail(SESSION_CHECK_MESSAGES.badAnswer(id));
  const session = readSession(value)!;
  return ok({ session: { ...session, updatedAt: session.updatedAt ?? session.startedAt } });
}

/** The dismissed resume offer: a session id text, or none. */
export function readResumeDismissed(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The map of last scopes by bank id; anything but a record is an empty map. Entries stay as stored. */
export function readLastScopes(value: unknown): Readonly<Record<string, unknown>> {
  return isRecord(value) ? value : {};
}

/**
 * One bank's last scope, taking what this version understands from any record (repair); none when
 * the map has no record for the bank.
 */
export function readLastScopeEntry(
  scopes: Readonly<Record<string, unknown>>,
  bankId: string,
): LastScope | null {
  const entry = own(scopes, bankId);
  if (!isRecord(entry)) return null;
  const scope: LastScope = {
    chapterIds: textsOf(entry.chapterIds),
    types: textsOf(entry.types),
    order: entry.order === 'shuffle' || entry.order === 'exam' ? entry.order : 'sequence',
    limit: isFiniteNumber(entry.limit) ? entry.limit : null,
    ...(typeof entry.chapterId === 'string' ? { chapterId: entry.chapterId } : {}),
    ...(isFiniteNumber(entry.examMinutes) ? { examMinutes: entry.examMinutes } : {}),
    ...(isRecord(entry.examCounts) ? { examCounts: readExamCounts(entry.examCounts) } : {}),
  };
  return scope;
}
