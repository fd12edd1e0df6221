/**
 * The AI review of a finished session: the review as the backend writes it, the device's store of the
 * latest 20 reviews, the user's own AI key in the secret store, and the request (a push of the records
 * first, so the backend holds the session).
 */
import type { Question, QuestionBank } from '../banks/model';
import { effectiveAnswer } from '../banks/model';
import { builtinBanks, findBank, findQuestions } from '../banks/registry';
import { isRecord, isText, own } from '../common/guards';
import type { PracticeSession } from '../practice/sessions';
import { loadSession } from '../practice/sessionStore';
import { AI_KEY_KEY, AI_REVIEWS_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import { readSecret, removeSecret, writeSecret } from '../store/secretStore';
import { MAX_SENT_QUESTIONS } from './choices';
import { defaultSyncDeps, pushSync, type SyncDeps } from './sync';

export type AiReview = Readonly<{
  summary: string;
  strengths: readonly string[];
  weaknesses: readonly string[];
  next_actions: readonly string[];
}>;

/** What is kept per session: the review and the backend's `meta` (kept, never shown; null without one). */
export type AiReviewEntry = Readonly<{ review: AiReview; meta: unknown }>;

/** The review store: session id → entry, in the order the sessions were first reviewed. */
export type AiReviewStore = Readonly<Record<string, AiReviewEntry>>;

/** How many sessions' reviews the device keeps. */
export const AI_REVIEW_LIMIT = 20;

const LIST_FIELDS = ['strengths', 'weaknesses', 'next_actions'] as const;

/** A review is valid when its summary is a text and its three other fields are lists. */
export function isValidReview(value: unknown): boolean {
  return (
    isRecord(value) && isText(value.summary) && LIST_FIELDS.every((field) => Array.isArray(value[field]))
  );
}

/** A valid review with its list items as texts; none for anything else. */
function readReview(value: unknown): AiReview | null {
  if (!isValidReview(value)) return null;
  const fields = value as Record<string, unknown>;
  const list = (field: (typeof LIST_FIELDS)[number]) =>
    (fields[field] as readonly unknown[]).map((item) => (isText(item) ? item : String(item)));
  return {
    summary: fields.summary as string,
    strengths: list('strengths'),
    weaknesses: list('weaknesses'),
    next_actions: list('next_actions'),
  };
}

/** An entry from the store or an answer: none unless its review is valid; a missing meta is null. */
export function readAiReviewEntry(value: unknown): AiReviewEntry | null {
  if (!isRecord(value)) return null;
  const review = readReview(value.review);
  return review ? { review, meta: value.meta ?? null } : null;
}

export function emptyAiReviews(): AiReviewStore {
  return {};
}

/** The store as kept; anything but an object is empty, and an entry without a valid review is left out. */
export function readAiReviews(value: unknown): AiReviewStore {
  if (!isRecord(value)) return emptyAiReviews();
  return Object.fromEntries(
    Object.entries(value).flatMap(([sessionId, stored]) => {
      const entry = readAiReviewEntry(stored);
      return entry ? [[sessionId, entry]] : [];
    }),
  );
}

const loadAiReviews = (): AiReviewStore => readAiReviews(readJson(AI_REVIEWS_KEY));

export function readCachedReview(sessionId: string): AiReviewEntry | null {
  return own(loadAiReviews(), sessionId) ?? null;
}

/**
 * The store with the entry written: in place for a session already there, at the end for a new one,
 * then only the last 20 sessions kept.
 */
export function withReview(store: AiReviewStore, sessionId: string, entry: AiReviewEntry): AiReviewStore {
  const entries = Object.entries(store);
  const at = entries.findIndex(([id]) => id === sessionId);
  if (at >= 0) entries[at] = [sessionId, entry];
  else entries.push([sessionId, entry]);
  return Object.fromEntries(entries.slice(-AI_REVIEW_LIMIT));
}

export function cacheReview(sessionId: string, entry: AiReviewEntry): void {
  writeJson(AI_REVIEWS_KEY, withReview(loadAiReviews(), sessionId, entry));
}

// ---- the local AI key ----------------------------------------------------------------------------

/**
 * The key is kept with the user name of the account it was saved for, and read only for that
 * account: on a shared browser the next account must not send it, which would hand it to an address
 * of that account's choosing. A bare text an earlier version left has no known owner and is not used.
 */
function readOwnedKey(text: string | null, username: string): string {
  if (!text || username === '') return '';
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && value.username === username && isText(value.key) ? value.key : '';
  } catch {
    return '';
  }
}

/** The user's own key for the AI endpoint, for this account; empty when there is none or it cannot be read. */
export async function readAiKey(username: string): Promise<string> {
  return readOwnedKey(await readSecret(AI_KEY_KEY), username);
}

/** Keeps the key trimmed, for this account; an empty one removes this account's key. */
export async function writeAiKey(text: string, username: string): Promise<void> {
  const key = text.trim();
  if (key !== '' && username !== '') {
    await writeSecret(AI_KEY_KEY, JSON.stringify({ username, key }));
    return;
  }
  // Another account's key stays where it is.
  if ((await readAiKey(username)) !== '') await removeSecret(AI_KEY_KEY);
}

// ---- the request ---------------------------------------------------------------------------------

/** The failure code of a review asked for without any usable AI access. */
export const AI_NOT_CONFIGURED = 'ai_not_configured';

/** The backend's answer: `review` and `meta` as given, to be read by `readAiReviewEntry`. */
export type AiReviewAnswer = Readonly<{ review: unknown; meta: unknown }>;

// The review shows only the start of a stem and of each option: no more of them travels.
const SENT_TEXT_LENGTH = { title: 200, chapter: 200, stem: 200, option: 60, key: 16 } as const;
const MAX_SENT_OPTIONS = 26;
const clip = (text: string, length: number) => text.slice(0, length);

/** A question as the backend reads it to review a bank it does not hold. */
export type SentQuestion = Readonly<{
  id: string;
  type: Question['type'];
  chapter: string;
  stem: string;
  options: readonly Readonly<{ key: string; text: string }>[];
  answer: readonly string[];
}>;

export type SentBank = Readonly<{ id: string; title: string; questions: readonly SentQuestion[] }>;

/**
 * What the backend needs to review a session of a bank it does not hold (an imported one): the
 * session's questions with their stems, options and keys, at most 200, the ones not answered right
 * first (in session order), since the review dwells on them. Null for a built-in bank.
 */
export function sentBankOf(
  session: Pick<PracticeSession, 'bankId' | 'questionIds' | 'answers'>,
  bank: Pick<QuestionBank, 'id' | 'title'>,
  questions: readonly Question[],
): SentBank | null {
  if (builtinBanks.some((builtin) => builtin.id === session.bankId)) return null;
  const right = (question: Question) => own(session.answers, question.id)?.correct === true;
  const chosen = new Set(
    [...questions.filter((question) => !right(question)), ...questions.filter(right)]
      .slice(0, MAX_SENT_QUESTIONS)
      .map((question) => question.id),
  );
  const { title, chapter, stem, option, key } = SENT_TEXT_LENGTH;
  return {
    id: bank.id,
    title: clip(bank.title, title),
    questions: questions
      .filter((question) => chosen.has(question.id))
      .map((question) => ({
        id: question.id,
        type: question.type,
        chapter: clip(question.chapter, chapter),
        stem: clip(question.stem, stem),
        options: question.options
          .slice(0, MAX_SENT_OPTIONS)
          .map((choice) => ({ key: clip(choice.key, key), text: clip(choice.text, option) })),
        answer: question.type === 'self' ? [] : (effectiveAnswer(question) ?? []).slice(0, MAX_SENT_OPTIONS),
      })),
  };
}

/** The questions of a stored session of an imported bank for its review; null when none are needed. */
function sentBankFor(sessionId: string): SentBank | null {
  const session = loadSession(sessionId);
  const bank = session ? findBank(session.bankId) : null;
  return session && bank ? sentBankOf(session, bank, findQuestions(session.questionIds)) : null;
}

/** Pushes the records, then asks the backend for the session's review; fails with either step's error. */
export async function requestAiReview(
  sessionId: string,
  deps: SyncDeps = defaultSyncDeps,
): Promise<AiReviewAnswer> {
  await pushSync(deps);
  const apiKey = await readAiKey((await deps.loadAuth())?.username ?? '');
  const bank = sentBankFor(sessionId);
  const body = { sessionId, ...(apiKey === '' ? {} : { apiKey }), ...(bank ? { bank } : {}) };
  const answer = await deps.client.request('/ai-review', { method: 'POST', body: JSON.stringify(body) });
  return isRecord(answer)
    ? { review: answer.review, meta: answer.meta }
    : { review: undefined, meta: undefined };
}
