/**
 * The records of one learner across the devices of an account, and the pure merge that makes one view
 * of them. Each device keeps and pushes only its own records; the backend answers every device's copy
 * in the compact form `deviceRecordsOf` makes; the view is this device's records merged with those.
 *
 * The rules that keep the view exact in any order of syncs:
 * - the statistics are each device's own aggregate summed: an answer is counted by its device only;
 * - a question that only one device ever touched keeps that device's wrong-book entry as it is; one
 *   touched on several devices is replayed over all their answers in time order (each device's entry
 *   seeds the answers its copy no longer holds; removals by hand are tombstones with their time);
 * - favourites and own tags are last-writer-wins per question, removals as tombstones with their time;
 * - the recent sessions are the newest finished ones of the whole account.
 * A further record kind joins with its own pure merge over `DeviceRecords` and one line in `mergeAccount`.
 */
import { isCount, isRecord, isText, own, textsOf } from '../common/guards';
import type { Result } from '../common/result';
import { fail, ok } from '../common/result';
import { answerTime } from '../practice/judge';
import type { PracticeSession } from '../practice/sessions';
import { readSession } from '../practice/sessions';
import type { FavoritesMap } from './favorites';
import { readFavorites } from './favorites';
import type { BankStats, StatsAggregate, StatsCounter } from './stats';
import { emptyAggregate, readAggregate } from './stats';
import type { CustomTagMap } from './tags';
import { readCustomTags } from './tags';
import type { ReviewHistory } from './reviewHistory';
import {
  checkReviewHistory,
  emptyReviewHistory,
  mergeReviewHistories,
  readReviewHistory,
} from './reviewHistory';
import type { WrongBook, WrongBookEntry } from './wrongBook';
import { applyWrongBookAnswer, readWrongBook } from './wrongBook';

/** How many finished sessions the account's recent list holds, and each copy answers in full. */
export const RECENT_ACCOUNT_SESSIONS = 5;

/** When this device last removed a favourite, removed a wrong-book entry by hand, or edited own tags. */
export type AccountMarks = Readonly<{
  favoriteRemovals: Readonly<Record<string, number>>;
  wrongRemovals: Readonly<Record<string, number>>;
  tagEdits: Readonly<Record<string, number>>;
}>;

export type LoggedAnswer = Readonly<{ correct: boolean; submittedAt: number; selected?: readonly string[] }>;

/** What the merge needs of a session: its answers with their times (the selection of wrong ones). */
export type LoggedSession = Readonly<{
  id: string;
  startedAt: number;
  updatedAt?: number;
  answers: Readonly<Record<string, LoggedAnswer>>;
}>;

/** One device's records as the account view uses them. */
export type DeviceRecords = Readonly<{
  deviceId: string;
  aggregate: StatsAggregate;
  wrong: WrongBook;
  favorites: FavoritesMap;
  tags: CustomTagMap;
  marks: AccountMarks;
  /** The device's review history: the account's is the union of every device's. */
  reviews: ReviewHistory;
  /** Every session the device's copy holds, as the merge needs it. */
  sessions: readonly LoggedSession[];
  /** The device's newest finished sessions, whole. */
  recent: readonly PracticeSession[];
}>;

/** The merged view every screen reads. */
export type AccountView = Readonly<{
  aggregate: StatsAggregate;
  wrong: WrongBook;
  favorites: FavoritesMap;
  tags: CustomTagMap;
  reviews: ReviewHistory;
  /** Every known session's answers, for the progress figures. */
  sessions: readonly LoggedSession[];
  /** The newest finished sessions of the account, newest first. */
  recent: readonly PracticeSession[];
}>;

export function emptyMarks(): AccountMarks {
  return { favoriteRemovals: {}, wrongRemovals: {}, tagEdits: {} };
}

function readTimes(value: unknown): Record<string, number> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([id, at]) => id !== '' && isCount(at))) as Record<
    string,
    number
  >;
}

/** The marks as stored or received; damaged maps read as empty, entries without a time are dropped. */
export function readMarks(value: unknown): AccountMarks {
  const stored = isRecord(value) ? value : {};
  return {
    favoriteRemovals: readTimes(stored.favoriteRemovals),
    wrongRemovals: readTimes(stored.wrongRemovals),
    tagEdits: readTimes(stored.tagEdits),
  };
}

export const ACCOUNT_EXTRAS_MESSAGES = {
  tags: '自定义标签的结构损坏',
  marks: '同步标记的结构损坏',
} as const;

const isTimeMap = (value: unknown): boolean =>
  isRecord(value) && Object.entries(value).every(([id, at]) => id !== '' && isCount(at));

/**
 * The strict check of the own tags, marks and review history a push carries beside its backup:
 * missing ones are empty, damaged ones are refused.
 */
export function checkAccountExtras(
  tags: unknown,
  marks: unknown,
  reviews?: unknown,
): Result<{ tags: CustomTagMap; marks: AccountMarks; reviews: ReviewHistory }> {
  if (tags !== undefined && (!isRecord(tags) || !Object.values(tags).every(Array.isArray)))
    return fail(ACCOUNT_EXTRAS_MESSAGES.tags);
  if (marks !== undefined) {
    if (!isRecord(marks)) return fail(ACCOUNT_EXTRAS_MESSAGES.marks);
    const maps = [marks.favoriteRemovals, marks.wrongRemovals, marks.tagEdits];
    if (!maps.every((map) => map === undefined || isTimeMap(map))) return fail(ACCOUNT_EXTRAS_MESSAGES.marks);
  }
  let history = emptyReviewHistory();
  if (reviews !== undefined) {
    const checked = checkReviewHistory(reviews);
    if (!checked.ok) return checked;
    history = checked.reviews;
  }
  return ok({ tags: readCustomTags(tags), marks: readMarks(marks), reviews: history });
}

/** A session as the merge logs it: only its answers' outcome and time, and a wrong answer's selection. */
export function logSession(session: PracticeSession): LoggedSession {
  const answers = Object.fromEntries(
    Object.entries(session.answers).map(([questionId, record]) => {
      const submittedAt = answerTime(record, session);
      const correct = Boolean(record.correct);
      const logged: LoggedAnswer = correct
        ? { correct, submittedAt }
        : { correct, submittedAt, selected: record.selected };
      return [questionId, logged];
    }),
  );
  const logged: LoggedSession = { id: session.id, startedAt: session.startedAt, answers };
  return session.updatedAt === undefined ? logged : { ...logged, updatedAt: session.updatedAt };
}

function readLoggedAnswer(value: unknown): LoggedAnswer | null {
  if (!isRecord(value) || !isCount(value.submittedAt)) return null;
  const correct = value.correct === true;
  return correct
    ? { correct, submittedAt: value.submittedAt }
    : { correct, submittedAt: value.submittedAt, selected: textsOf(value.selected) };
}

function readLoggedSession(value: unknown): LoggedSession | null {
  if (!isRecord(value) || !isText(value.id) || value.id === '') return null;
  const answers = isRecord(value.answers)
    ? Object.fromEntries(
        Object.entries(value.answers).flatMap(([id, answer]) => {
          const read = readLoggedAnswer(answer);
          return read ? [[id, read]] : [];
        }),
      )
    : {};
  const logged: LoggedSession = {
    id: value.id,
    startedAt: isCount(value.startedAt) ? value.startedAt : 0,
    answers,
  };
  return isCount(value.updatedAt) ? { ...logged, updatedAt: value.updatedAt } : logged;
}

const sessionStamp = (session: Readonly<{ updatedAt?: number; startedAt: number }>): number =>
  session.updatedAt ?? session.startedAt;

const finishedTime = (session: PracticeSession): number => session.finishedAt ?? sessionStamp(session);

/** The newest finished sessions first, each id once (its newer record), at most `limit`. */
export function newestFinished(
  sessions: readonly PracticeSession[],
  limit: number = RECENT_ACCOUNT_SESSIONS,
): PracticeSession[] {
  const byId = new Map<string, PracticeSession>();
  for (const session of sessions) {
    if (session.status !== 'done') continue;
    const held = byId.get(session.id);
    if (!held || sessionStamp(session) > sessionStamp(held)) byId.set(session.id, session);
  }
  return [...byId.values()]
    .sort((a, b) => finishedTime(b) - finishedTime(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, limit);
}

/**
 * The sessions a list of recent practice shows: this device's unfinished ones (which stay on it) and
 * the account's newest finished ones, newest first.
 */
export function listedSessions(
  ownSessions: readonly PracticeSession[],
  recent: readonly PracticeSession[],
): PracticeSession[] {
  const open = ownSessions.filter((session) => session.status !== 'done');
  return [...open, ...recent].sort((a, b) => sessionStamp(b) - sessionStamp(a));
}

/** A device's records from its backup's data and the own tags and marks pushed beside it. */
export function deviceRecordsOf(
  deviceId: string,
  data: Readonly<{
    sessions: readonly PracticeSession[];
    aggregate: unknown;
    wrong: unknown;
    favorites: unknown;
  }>,
  extras: Readonly<{ tags?: unknown; marks?: unknown; reviews?: unknown }> = {},
): DeviceRecords {
  return {
    deviceId,
    aggregate: { ...readAggregate(data.aggregate), counted: {} },
    wrong: readWrongBook(data.wrong),
    favorites: readFavorites(data.favorites),
    tags: readCustomTags(extras.tags),
    marks: readMarks(extras.marks),
    reviews: readReviewHistory(extras.reviews),
    sessions: data.sessions.map(logSession),
    recent: newestFinished(data.sessions),
  };
}

/** A device's records as stored or received; null without a device id. */
export function readDeviceRecords(value: unknown): DeviceRecords | null {
  if (!isRecord(value) || !isText(value.deviceId) || value.deviceId === '') return null;
  const list = (field: unknown) => (Array.isArray(field) ? field : []);
  return {
    deviceId: value.deviceId,
    aggregate: { ...readAggregate(value.aggregate), counted: {} },
    wrong: readWrongBook(value.wrong),
    favorites: readFavorites(value.favorites),
    tags: readCustomTags(value.tags),
    marks: readMarks(value.marks),
    reviews: readReviewHistory(value.reviews),
    sessions: list(value.sessions).flatMap((item) => readLoggedSession(item) ?? []),
    recent: list(value.recent).flatMap((item) => readSession(item) ?? []),
  };
}

// ---- the merges ------------------------------------------------------------------------------------

const addCounter = (a: StatsCounter | undefined, b: StatsCounter): StatsCounter => ({
  attempts: (a?.attempts ?? 0) + b.attempts,
  correct: (a?.correct ?? 0) + b.correct,
});

function addCounterMaps(
  a: Readonly<Record<string, StatsCounter>>,
  b: Readonly<Record<string, StatsCounter>>,
): Record<string, StatsCounter> {
  const sum: Record<string, StatsCounter> = { ...a };
  for (const [key, counter] of Object.entries(b)) sum[key] = addCounter(own(sum, key), counter);
  return sum;
}

/** The devices' aggregates summed, totals and every bank, type and chapter. */
export function sumAggregates(aggregates: readonly StatsAggregate[]): StatsAggregate {
  let attempts = 0;
  let correct = 0;
  const byBank: Record<string, BankStats> = {};
  for (const aggregate of aggregates) {
    attempts += aggregate.attempts;
    correct += aggregate.correct;
    for (const [bankId, bank] of Object.entries(aggregate.byBank)) {
      const held = own(byBank, bankId);
      byBank[bankId] = {
        attempts: (held?.attempts ?? 0) + bank.attempts,
        correct: (held?.correct ?? 0) + bank.correct,
        byType: addCounterMaps(held?.byType ?? {}, bank.byType),
        byChapter: addCounterMaps(held?.byChapter ?? {}, bank.byChapter),
      };
    }
  }
  return { ...emptyAggregate(), attempts, correct, byBank };
}

/** Each session id once, its newer record; the first one given on equal stamps. */
export function unionSessions<T extends Readonly<{ id: string; startedAt: number; updatedAt?: number }>>(
  lists: readonly (readonly T[])[],
): T[] {
  const byId = new Map<string, T>();
  for (const list of lists) {
    for (const session of list) {
      const held = byId.get(session.id);
      if (!held || sessionStamp(session) > sessionStamp(held)) byId.set(session.id, session);
    }
  }
  return [...byId.values()];
}

type WrongEvent = Readonly<{ at: number; kind: 0 | 1 | 2; selected: readonly string[] }>;
const WRONG = 0;
const CORRECT = 1;
const REMOVED = 2;

/** The answers an entry stands for: its first and latest wrong answer and its counted correct one. */
function seedEvents(entry: WrongBookEntry): WrongEvent[] {
  const events: WrongEvent[] = [
    { at: entry.addedAt, kind: WRONG, selected: [] },
    { at: entry.lastWrongAt, kind: WRONG, selected: entry.lastWrongSelected },
  ];
  if (entry.streak > 0 && entry.lastCorrectAt !== undefined)
    events.push({ at: entry.lastCorrectAt, kind: CORRECT, selected: [] });
  return events;
}

// Ties in time: a wrong answer before a correct one before a removal, then by selection, so every
// device orders the same events the same way.
function compareEvents(a: WrongEvent, b: WrongEvent): number {
  if (a.at !== b.at) return a.at - b.at;
  if (a.kind !== b.kind) return a.kind - b.kind;
  const x = a.selected.join(',');
  const y = b.selected.join(',');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** One question's events replayed from an empty book, the same events once each. */
function replayQuestion(questionId: string, events: WrongEvent[]): WrongBookEntry | undefined {
  events.sort(compareEvents);
  let book: WrongBook = {};
  let previous: WrongEvent | null = null;
  for (const event of events) {
    // A seed and the answer it stands for are one answer; so are two seeds of one.
    const same =
      previous !== null && previous.at === event.at && previous.kind === event.kind && event.kind !== WRONG;
    const sameWrong =
      previous !== null && previous.at === event.at && previous.kind === WRONG && event.kind === WRONG;
    previous = event;
    if (same) continue;
    if (sameWrong) {
      // The same wrong answer seen twice: keep the selection that was recorded (a seed of addedAt has none).
      const held = own(book, questionId);
      if (held && event.selected.length > 0 && held.lastWrongAt === event.at)
        book = { ...book, [questionId]: { ...held, lastWrongSelected: [...event.selected] } };
      continue;
    }
    if (event.kind === REMOVED) {
      const { [questionId]: _gone, ...rest } = book;
      book = rest;
      continue;
    }
    book = applyWrongBookAnswer(book, questionId, event.kind === CORRECT, event.selected, event.at).entries;
  }
  return own(book, questionId);
}

/** The account's wrong book over the devices' records (see the rules at the top). */
export function mergeWrongBooks(devices: readonly DeviceRecords[]): WrongBook {
  const touchedBy = new Map<string, Set<number>>();
  const touch = (questionId: string, device: number) => {
    const set = touchedBy.get(questionId);
    if (set) set.add(device);
    else touchedBy.set(questionId, new Set([device]));
  };
  devices.forEach((device, index) => {
    for (const id of Object.keys(device.wrong)) touch(id, index);
    for (const id of Object.keys(device.marks.wrongRemovals)) touch(id, index);
    for (const session of device.sessions) for (const id of Object.keys(session.answers)) touch(id, index);
  });
  const shared = new Map<string, WrongEvent[]>();
  const book: Record<string, WrongBookEntry> = {};
  for (const [questionId, set] of touchedBy) {
    if (set.size > 1) shared.set(questionId, []);
    else {
      const entry = own(devices[[...set][0]!]!.wrong, questionId);
      if (entry) book[questionId] = entry;
    }
  }
  if (shared.size === 0) return book;
  const add = (questionId: string, event: WrongEvent) => shared.get(questionId)?.push(event);
  for (const device of devices) {
    for (const [id, entry] of Object.entries(device.wrong))
      if (shared.has(id)) seedEvents(entry).forEach((e) => add(id, e));
    for (const [id, at] of Object.entries(device.marks.wrongRemovals))
      add(id, { at, kind: REMOVED, selected: [] });
  }
  for (const session of unionSessions(devices.map((device) => device.sessions))) {
    for (const [id, answer] of Object.entries(session.answers)) {
      if (!shared.has(id)) continue;
      add(id, {
        at: answer.submittedAt,
        kind: answer.correct ? CORRECT : WRONG,
        selected: answer.selected ?? [],
      });
    }
  }
  for (const [questionId, events] of shared) {
    const entry = replayQuestion(questionId, events);
    if (entry) book[questionId] = entry;
  }
  return book;
}

/** The latest mark and the latest removal of each favourite over the devices, laid over `held`. */
export function favoriteTimes(
  devices: readonly Pick<DeviceRecords, 'favorites' | 'marks'>[],
  held: FavoriteTimes = { added: {}, removed: {} },
): FavoriteTimes {
  const added: Record<string, number> = { ...held.added };
  const removed: Record<string, number> = { ...held.removed };
  for (const device of devices) {
    for (const [id, entry] of Object.entries(device.favorites))
      added[id] = Math.max(own(added, id) ?? -1, entry.addedAt);
    for (const [id, at] of Object.entries(device.marks.favoriteRemovals))
      removed[id] = Math.max(own(removed, id) ?? -1, at);
  }
  return { added, removed };
}

export type FavoriteTimes = Readonly<{
  added: Readonly<Record<string, number>>;
  removed: Readonly<Record<string, number>>;
}>;

/** The favourites the times leave: the latest mark against the latest removal (a tie removes). */
export function favoritesOf({ added, removed }: FavoriteTimes): FavoritesMap {
  const merged: Record<string, { addedAt: number }> = {};
  for (const [id, addedAt] of Object.entries(added)) {
    const removal = own(removed, id);
    if (removal === undefined || addedAt > removal) merged[id] = { addedAt };
  }
  return merged;
}

/** Favourites, last writer wins per question. */
export const mergeFavorites = (devices: readonly DeviceRecords[]): FavoritesMap =>
  favoritesOf(favoriteTimes(devices));

export type TagWrite = Readonly<{ at: number; deviceId: string; tags: readonly string[] }>;

/**
 * The latest own-tag write of each question over the devices, laid over `held`: the device whose
 * latest edit is newest (an unmarked list counts as written at 0; ties go to the greater device id).
 */
export function tagWrites(
  devices: readonly Pick<DeviceRecords, 'deviceId' | 'tags' | 'marks'>[],
  held: Readonly<Record<string, TagWrite>> = {},
): Record<string, TagWrite> {
  const winner: Record<string, TagWrite> = { ...held };
  for (const device of devices) {
    const consider = (id: string, at: number) => {
      const current = own(winner, id);
      if (current && (current.at > at || (current.at === at && current.deviceId >= device.deviceId))) return;
      winner[id] = { at, deviceId: device.deviceId, tags: own(device.tags, id) ?? [] };
    };
    for (const id of Object.keys(device.tags)) consider(id, own(device.marks.tagEdits, id) ?? 0);
    for (const [id, at] of Object.entries(device.marks.tagEdits)) consider(id, at);
  }
  return winner;
}

export function tagsOf(writes: Readonly<Record<string, TagWrite>>): CustomTagMap {
  const merged: Record<string, readonly string[]> = {};
  for (const [id, { tags }] of Object.entries(writes)) if (tags.length > 0) merged[id] = tags;
  return merged;
}

/** Own tags, last writer wins per question. */
export const mergeTags = (devices: readonly DeviceRecords[]): CustomTagMap => tagsOf(tagWrites(devices));

/**
 * What the statistics, the home screen and the search need of the pulled records, worked out once
 * when they are pulled: the other devices' aggregates summed (this device counts its own), the latest
 * answer of every question over all pulled sessions (as one session), and the newest finished ones.
 */
export type PulledSummary = Readonly<{
  aggregate: StatsAggregate;
  latest: LoggedSession;
  recent: readonly PracticeSession[];
  /** The other devices' favourite marks and removals, and their own-tag writes. */
  favorites: FavoriteTimes;
  tags: Readonly<Record<string, TagWrite>>;
  /** Every pulled copy's review history, this device's own copy too: a union takes each answer once. */
  reviews: ReviewHistory;
}>;

export function summarizePulled(pulled: readonly DeviceRecords[], ownDeviceId: string): PulledSummary {
  const answers: Record<string, LoggedAnswer> = {};
  for (const device of pulled) {
    for (const session of device.sessions) {
      for (const [id, answer] of Object.entries(session.answers)) {
        const held = own(answers, id);
        if (!held || answer.submittedAt > held.submittedAt)
          answers[id] = { correct: answer.correct, submittedAt: answer.submittedAt };
      }
    }
  }
  const others = pulled.filter((device) => device.deviceId !== ownDeviceId);
  return {
    aggregate: sumAggregates(others.map((device) => device.aggregate)),
    latest: { id: 'account-latest', startedAt: 0, answers },
    recent: newestFinished(pulled.flatMap((device) => device.recent)),
    favorites: favoriteTimes(others),
    tags: tagWrites(others),
    reviews: mergeReviewHistories(...pulled.map((device) => device.reviews)),
  };
}

function readTagWrites(value: unknown): Record<string, TagWrite> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).flatMap(([id, write]) =>
      isRecord(write) && isCount(write.at) && isText(write.deviceId)
        ? [[id, { at: write.at, deviceId: write.deviceId, tags: textsOf(write.tags) }]]
        : [],
    ),
  );
}

export function readPulledSummary(value: unknown): PulledSummary | null {
  if (!isRecord(value)) return null;
  const latest = readLoggedSession(value.latest);
  if (!latest) return null;
  const favorites = isRecord(value.favorites) ? value.favorites : {};
  return {
    aggregate: { ...readAggregate(value.aggregate), counted: {} },
    latest,
    recent: (Array.isArray(value.recent) ? value.recent : []).flatMap((item) => readSession(item) ?? []),
    favorites: { added: readTimes(favorites.added), removed: readTimes(favorites.removed) },
    tags: readTagWrites(value.tags),
    reviews: readReviewHistory(value.reviews),
  };
}

/** The figures the statistics read: this device's records with the pulled summary laid over them. */
export function mergeSummary(
  ownRecords: Pick<DeviceRecords, 'aggregate' | 'sessions' | 'recent'>,
  summary: PulledSummary | null,
): Pick<AccountView, 'aggregate' | 'sessions' | 'recent'> {
  if (!summary) return ownRecords;
  return {
    aggregate: sumAggregates([ownRecords.aggregate, summary.aggregate]),
    sessions: [...ownRecords.sessions, summary.latest],
    recent: newestFinished([...ownRecords.recent, ...summary.recent]),
  };
}

/**
 * The account view: this device's records (`own`, whose copy on the backend may also be among
 * `pulled`, with the sessions it no longer keeps) merged with the pulled records of the other devices.
 */
export function mergeAccount(ownRecords: DeviceRecords, pulled: readonly DeviceRecords[]): AccountView {
  const ownCopy = pulled.find((device) => device.deviceId === ownRecords.deviceId);
  const self: DeviceRecords = ownCopy
    ? {
        ...ownRecords,
        sessions: unionSessions([ownRecords.sessions, ownCopy.sessions]),
        recent: newestFinished([...ownRecords.recent, ...ownCopy.recent]),
      }
    : ownRecords;
  const devices = [self, ...pulled.filter((device) => device.deviceId !== ownRecords.deviceId)];
  return {
    aggregate: sumAggregates(devices.map((device) => device.aggregate)),
    wrong: mergeWrongBooks(devices),
    favorites: mergeFavorites(devices),
    tags: mergeTags(devices),
    reviews: mergeReviewHistories(...devices.map((device) => device.reviews)),
    sessions: unionSessions(devices.map((device) => device.sessions)),
    recent: newestFinished(devices.flatMap((device) => device.recent)),
  };
}
