/**
 * Practice sessions: the records (pure, every update returns a new record) and their storage, one
 * session per key with only the five most recently saved kept. Also the dismissed resume offer and
 * the setup last chosen per bank.
 */
import type { Question, QuestionType } from '../banks/model';
import { isQuestionType } from '../banks/model';
import { LAST_SCOPE_KEY, RESUME_DISMISSED_KEY, SESSION_KEY_PREFIX, sessionKey } from '../store/keys';
import { listKeys, readJson, removeKey, writeJson } from '../store/localStore';
import { judgeAnswer } from './judge';

export { sessionKey };

export const SESSION_MODES = ['wrong-redo', 'favorites', 'retry-wrong'] as const;
export type SessionMode = (typeof SESSION_MODES)[number];

export const SESSION_MODE_LABELS: Readonly<Record<SessionMode, string>> = {
  'wrong-redo': '错题重做',
  favorites: '收藏练习',
  'retry-wrong': '重练错题',
};

/** How many sessions stay stored; every save prunes the rest. */
export const KEPT_SESSIONS = 5;

export type SessionScope = Readonly<{
  chapterIds: readonly string[];
  types: readonly QuestionType[];
  count: number;
  shuffle: boolean;
  seed: number;
  mode?: SessionMode;
}>;

/** One first answer: option keys, or "got" / "miss" for a self question. */
export type AnswerRecord = Readonly<{ selected: readonly string[]; correct: boolean; submittedAt: number }>;

export type SessionAnswers = Readonly<Record<string, AnswerRecord>>;

export type SessionStatus = 'doing' | 'done';

export type PracticeSession = Readonly<{
  id: string;
  bankId: string;
  scope: SessionScope;
  questionIds: readonly string[];
  answers: SessionAnswers;
  lockedIds: readonly string[];
  cursorIndex: number;
  startedAt: number;
  finishedAt: number | null;
  status: SessionStatus;
  updatedAt?: number;
}>;

export type LastScopeOrder = 'shuffle' | 'sequence';

/** The setup last chosen for a bank. `chapterId` is only ever read: older versions wrote it. */
export type LastScope = Readonly<{
  chapterIds: readonly string[];
  types: readonly string[];
  order: LastScopeOrder;
  limit: number | null;
  chapterId?: string;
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

function readScope(value: unknown, questionCount: number): SessionScope {
  const { mode, ...stored } = isRecord(value) ? value : {};
  const scope: SessionScope = {
    ...stored,
    chapterIds: textsOf(stored.chapterIds),
    types: textsOf(stored.types).filter(isQuestionType),
    count: isCount(stored.count) ? stored.count : questionCount,
    shuffle: stored.shuffle === true,
    seed: typeof stored.seed === 'number' && Number.isFinite(stored.seed) ? stored.seed : 0,
  };
  return isSessionMode(mode) ? { ...scope, mode } : scope;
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
 * A stored session made whole: anything without an id is not a session; damaged fields get their
 * initial values, and fields this version does not know are kept.
 */
export function readStoredSession(value: unknown): PracticeSession | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const { updatedAt, ...stored } = value;
  const questionIds = textsOf(value.questionIds);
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
  return isCount(updatedAt) ? { ...session, updatedAt } : session;
}

type StoredSession = Readonly<{ key: string; session: PracticeSession }>;

const savedAt = (session: PracticeSession): number => session.updatedAt ?? session.startedAt;

/** Every stored session with the key it lives under, newest first; equal times keep the key order. */
function listStoredSessions(): StoredSession[] {
  const stored = listKeys()
    .filter((key) => key.startsWith(SESSION_KEY_PREFIX))
    .flatMap((key) => {
      const session = readStoredSession(readJson(key));
      return session ? [{ key, session }] : [];
    });
  return stored.sort((a, b) => savedAt(b.session) - savedAt(a.session));
}

export function listSessions(): PracticeSession[] {
  return listStoredSessions().map(({ session }) => session);
}

export function loadSession(id: string): PracticeSession | null {
  return readStoredSession(readJson(sessionKey(id)));
}

export function deleteSession(id: string): void {
  removeKey(sessionKey(id));
}

/**
 * Keeps the `keep` newest sessions and removes the rest; returns how many were found. A session is
 * removed by the key it was found under, so one whose stored id no longer matches its key still goes.
 */
export function pruneSessions(keep: number = KEPT_SESSIONS): number {
  const stored = listStoredSessions();
  for (const { key } of stored.slice(Math.max(0, keep))) removeKey(key);
  return stored.length;
}

/** Stores the session stamped with the save time, then prunes; returns the stored copy. */
export function saveSession(session: PracticeSession, now: number = Date.now()): PracticeSession {
  const stored: PracticeSession = { ...session, updatedAt: now };
  writeJson(sessionKey(stored.id), stored);
  pruneSessions(KEPT_SESSIONS);
  return stored;
}

/** Only one dismissal is remembered: a new one replaces the old. */
export function dismissResume(sessionId: string): void {
  writeJson(RESUME_DISMISSED_KEY, sessionId);
}

export function isResumeDismissed(sessionId: string): boolean {
  return readJson(RESUME_DISMISSED_KEY) === sessionId;
}

function readLastScopeMap(): Record<string, unknown> {
  const stored = readJson(LAST_SCOPE_KEY);
  return isRecord(stored) ? stored : {};
}

/** The setup last stored for the bank, with what this version understands of it; null when none. */
export function readLastScope(bankId: string): LastScope | null {
  const map = readLastScopeMap();
  const entry = Object.hasOwn(map, bankId) ? map[bankId] : undefined;
  if (!isRecord(entry)) return null;
  const scope: LastScope = {
    chapterIds: textsOf(entry.chapterIds),
    types: textsOf(entry.types),
    order: entry.order === 'shuffle' ? 'shuffle' : 'sequence',
    limit: typeof entry.limit === 'number' && Number.isFinite(entry.limit) ? entry.limit : null,
  };
  return typeof entry.chapterId === 'string' ? { ...scope, chapterId: entry.chapterId } : scope;
}

export function saveLastScope(bankId: string, lastScope: LastScope): void {
  writeJson(LAST_SCOPE_KEY, { ...readLastScopeMap(), [bankId]: lastScope });
}
