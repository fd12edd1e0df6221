/**
 * Question search: the query read from the route, the rules that change it, and the matching over
 * every question of every bank. Pure: the screen hands in the banks and the records it read.
 */
import type { Question, QuestionBank } from '../banks/model';
import { typeLabel } from '../banks/model';
import type { CustomTagMap } from './tags';
import { ownTagsOf, questionTags } from './tags';

/** The query keys, in the order the filter panel shows their groups. */
export const FILTER_KEYS = ['bank', 'chapter', 'type', 'status', 'tag'] as const;
export type FilterKey = (typeof FILTER_KEYS)[number];
export type SearchKey = 'q' | FilterKey;

export const SEARCH_STATUSES = ['todo', 'done', 'wrong', 'favorite'] as const;
export type SearchStatus = (typeof SEARCH_STATUSES)[number];

/** The value that, like an absent key, leaves the search unrestricted. */
export const UNRESTRICTED = 'all';
/** How many matches are laid out. */
export const RESULT_CAP = 100;

export const STATUS_TEXTS = {
  wrong: '错题',
  favorite: '收藏',
  done: '已做',
  todo: '未做',
} as const satisfies Readonly<Record<SearchStatus, string>>;

/** The search state as the route holds it: null where a key leaves the search unrestricted. */
export type SearchQuery = Readonly<{
  q: string;
  bank: string | null;
  chapter: string | null;
  type: string | null;
  status: string | null;
  tag: string | null;
}>;

/** What the screen read when it opened, plus the own tags it reloads after each tag save. */
export type SearchRecords = Readonly<{
  wrongIds: ReadonlySet<string>;
  favoriteIds: ReadonlySet<string>;
  answeredIds: ReadonlySet<string>;
}>;

/** One question ready for matching: its tags and its lower-cased text worked out once. */
export type SearchEntry = Readonly<{
  question: Question;
  bank: QuestionBank;
  chapterKey: string;
  tags: readonly string[];
  text: string;
}>;

export type SearchIndex = readonly SearchEntry[];

export type SearchResult = Readonly<{
  /** Every match, in bank order then question order. */
  total: number;
  /** The first matches, at most `RESULT_CAP`. */
  shown: readonly SearchEntry[];
}>;

type QueryReader = Pick<URLSearchParams, 'get'>;

const restriction = (value: string | null): string | null =>
  value === null || value === '' || value === UNRESTRICTED ? null : value;

export function readSearchQuery(params: QueryReader): SearchQuery {
  return {
    q: params.get('q') ?? '',
    bank: restriction(params.get('bank')),
    chapter: restriction(params.get('chapter')),
    type: restriction(params.get('type')),
    status: restriction(params.get('status')),
    tag: restriction(params.get('tag')),
  };
}

/** The filters that restrict; the search text is not one of them. */
export function activeFilterCount(query: SearchQuery): number {
  return FILTER_KEYS.filter((key) => query[key] !== null).length;
}

/** Whether there is anything for "清空筛选" to clear: a text, even of blanks, or a filter. */
export function hasSearchInput(query: SearchQuery): boolean {
  return query.q !== '' || activeFilterCount(query) > 0;
}

/**
 * The query with one key set: an empty value or, for a filter, "all" removes it, and a new bank
 * drops the chapter, which belonged to the bank before. The given query is not changed.
 */
export function withQueryKey(params: URLSearchParams, key: SearchKey, value: string): URLSearchParams {
  const next = new URLSearchParams(params);
  // "all" typed into the search field is a text to find ("all", "call"), not a lifted filter.
  if (value === '' || (key !== 'q' && value === UNRESTRICTED)) next.delete(key);
  else next.set(key, value);
  if (key === 'bank') next.delete('chapter');
  return next;
}

export const chapterKeyOf = (bankId: string, chapterId: string): string => `${bankId}:${chapterId}`;

/** Every question id answered in one of the given sessions (the stored ones: the most recent five). */
export function answeredQuestionIds(sessions: readonly Readonly<{ answers: object }>[]): Set<string> {
  const ids = new Set<string>();
  for (const session of sessions) for (const id of Object.keys(session.answers)) ids.add(id);
  return ids;
}

function entryText(question: Question, tags: readonly string[]): string {
  const parts = [
    question.stem,
    question.id,
    question.chapter,
    question.analysis ?? '',
    ...(Array.isArray(question.options) ? question.options.map((option) => option.text) : []),
    ...tags,
  ];
  return parts.join(' ').toLowerCase();
}

function searchEntry(question: Question, bank: QuestionBank, ownTags: readonly string[]): SearchEntry {
  const tags = questionTags(question, ownTags);
  return {
    question,
    bank,
    chapterKey: chapterKeyOf(question.bankId, question.chapterId),
    tags,
    text: entryText(question, tags),
  };
}

// The entries of questions without own tags, by question record. Records are values and the registry
// hands out the same ones until their bank changes, so each text is lowered once per change of its
// bank rather than on every opening of the screen and after every tag save.
const untaggedEntries = new WeakMap<Question, SearchEntry>();

function untaggedEntry(question: Question, bank: QuestionBank): SearchEntry {
  const held = untaggedEntries.get(question);
  if (held && held.bank === bank) return held;
  const entry = searchEntry(question, bank, []);
  untaggedEntries.set(question, entry);
  return entry;
}

/**
 * Works out each question's tags and text once, so that a keystroke only scans. Rebuild it when the
 * banks or the own tags change; the entries of questions without own tags are kept from earlier builds.
 */
export function buildSearchIndex(banks: readonly QuestionBank[], customTags: CustomTagMap): SearchIndex {
  return banks.flatMap((bank) =>
    bank.questions.map((question) => {
      const ownTags = ownTagsOf(customTags, question.id);
      return ownTags.length === 0 ? untaggedEntry(question, bank) : searchEntry(question, bank, ownTags);
    }),
  );
}

function hasStatus(status: string, id: string, records: SearchRecords): boolean {
  switch (status) {
    case 'wrong':
      return records.wrongIds.has(id);
    case 'favorite':
      return records.favoriteIds.has(id);
    case 'done':
      return records.answeredIds.has(id);
    case 'todo':
      return !records.answeredIds.has(id);
    default:
      // A status this program does not know restricts like an unknown bank: nothing matches.
      return false;
  }
}

export function matchesQuery(
  entry: SearchEntry,
  query: SearchQuery,
  records: SearchRecords,
  needle: string = query.q.trim().toLowerCase(),
): boolean {
  const { question } = entry;
  if (query.bank !== null && question.bankId !== query.bank) return false;
  if (query.chapter !== null && entry.chapterKey !== query.chapter) return false;
  if (query.type !== null && question.type !== query.type) return false;
  if (query.status !== null && !hasStatus(query.status, question.id, records)) return false;
  if (query.tag !== null && !entry.tags.includes(query.tag)) return false;
  return needle === '' || entry.text.includes(needle);
}

/** Every match counted, the first `cap` kept, in bank order and question order. */
export function searchQuestions(
  index: SearchIndex,
  query: SearchQuery,
  records: SearchRecords,
  cap: number = RESULT_CAP,
): SearchResult {
  const needle = query.q.trim().toLowerCase();
  const shown: SearchEntry[] = [];
  let total = 0;
  for (const entry of index) {
    if (!matchesQuery(entry, query, records, needle)) continue;
    total += 1;
    if (shown.length < cap) shown.push(entry);
  }
  return { total, shown };
}

/** "错题", "收藏", then "已做" or "未做": what the user has to do with the question. */
export function statusTexts(questionId: string, records: SearchRecords): string[] {
  return [
    ...(records.wrongIds.has(questionId) ? [STATUS_TEXTS.wrong] : []),
    ...(records.favoriteIds.has(questionId) ? [STATUS_TEXTS.favorite] : []),
    records.answeredIds.has(questionId) ? STATUS_TEXTS.done : STATUS_TEXTS.todo,
  ];
}

/** A hit's first line: bank title, chapter, type and status, the present parts joined by " · ". */
export function hitMetaLine(entry: SearchEntry, records: SearchRecords): string {
  return [
    entry.bank.title,
    entry.question.chapter,
    typeLabel(entry.question.type),
    ...statusTexts(entry.question.id, records),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}
