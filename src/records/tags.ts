/**
 * Question tags from three sources: the system tags derived from the question itself, the bank's own
 * tags, and the user's own tags. Only the user's own tags are stored.
 */
import type { Question, WarningCode } from '../banks/model';
import { isRecord, own } from '../common/guards';
import { QUESTION_TAGS_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';

export const TAG_DOUBTFUL = '答案存疑';
export const TAG_AI_GUESS = 'AI 推测';
export const TAG_NO_OPTIONS = '无法作答';
export const TAG_BROKEN_OPTIONS = '选项异常';
export const TAG_NO_ANSWER = '缺答案';
export const TAG_NO_ANALYSIS = '缺解析';

/** The system tags in their fixed order. */
export const SYSTEM_TAGS = [
  TAG_DOUBTFUL,
  TAG_AI_GUESS,
  TAG_NO_OPTIONS,
  TAG_BROKEN_OPTIONS,
  TAG_NO_ANSWER,
  TAG_NO_ANALYSIS,
] as const;

/** Longest tag, in UTF-16 code units. */
export const TAG_MAX_LENGTH = 16;
/** Most tags in one list (the bank's, or the user's own). */
export const TAG_LIST_LIMIT = 8;

/** The user's own tags per question id; a question without own tags has no entry. */
export type CustomTagMap = Readonly<Record<string, readonly string[]>>;

export type TaggedQuestion = Readonly<{ question: Question; ownTags?: readonly string[] | null }>;

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/** A tag as stored: trimmed and cut to 16 code units; anything but a text gives the empty text. */
export function normalizeTag(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed.length <= TAG_MAX_LENGTH) return trimmed;
  // Never keep half of a surrogate pair: a character cut in two would show as a replacement mark.
  const end = isHighSurrogate(trimmed.charCodeAt(TAG_MAX_LENGTH - 1)) ? TAG_MAX_LENGTH - 1 : TAG_MAX_LENGTH;
  return trimmed.slice(0, end);
}

/** Normalised tags without blanks or repeats, at most eight; anything but a list gives none. */
export function normalizeTagList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const tags: string[] = [];
  for (const item of value) {
    if (tags.length >= TAG_LIST_LIMIT) break;
    const tag = normalizeTag(item);
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

const hasWarning = (question: Question, code: WarningCode): boolean =>
  Array.isArray(question.warnings) && question.warnings.includes(code);

/** The system tags that apply, in their fixed order. Self questions have no options, so they carry "无法作答". */
export function systemTagsOf(question: Question): string[] {
  const applies: Readonly<Record<(typeof SYSTEM_TAGS)[number], boolean>> = {
    [TAG_DOUBTFUL]: hasWarning(question, 'answer-out-of-range'),
    [TAG_AI_GUESS]: question.answerSource === 'ai',
    [TAG_NO_OPTIONS]: !Array.isArray(question.options) || question.options.length === 0,
    [TAG_BROKEN_OPTIONS]: hasWarning(question, 'options-invalid'),
    [TAG_NO_ANSWER]: hasWarning(question, 'answer-missing'),
    [TAG_NO_ANALYSIS]: hasWarning(question, 'analysis-missing'),
  };
  return SYSTEM_TAGS.filter((tag) => applies[tag]);
}

export function isSystemTag(text: string): boolean {
  return (SYSTEM_TAGS as readonly string[]).includes(text);
}

/** System tags, then the bank's tags, then the user's own; each tag once, where it first appears. */
export function questionTags(question: Question, ownTags: readonly string[] | null = []): string[] {
  return [
    ...new Set([...systemTagsOf(question), ...normalizeTagList(question.tags), ...normalizeTagList(ownTags)]),
  ];
}

const collator = new Intl.Collator('zh-Hans-CN');

/**
 * Every tag over the questions once: system tags first in their fixed order, then the rest in pinyin
 * order; tags the collation finds equal keep the order they were first met in.
 */
export function tagUniverse(tagged: readonly TaggedQuestion[]): string[] {
  const seen = new Set<string>();
  for (const { question, ownTags } of tagged) {
    for (const tag of questionTags(question, ownTags ?? [])) seen.add(tag);
  }
  const system = SYSTEM_TAGS.filter((tag) => seen.has(tag));
  const others = [...seen].filter((tag) => !isSystemTag(tag)).sort((a, b) => collator.compare(a, b));
  return [...system, ...others];
}

const NO_TAGS: readonly string[] = [];

/** The question's own tags in the map, or none: always the same empty list, so memos over it hold. */
export const ownTagsOf = (customTags: CustomTagMap, questionId: string): readonly string[] =>
  own(customTags, questionId) ?? NO_TAGS;

export function emptyCustomTags(): CustomTagMap {
  return {};
}

/**
 * The own tags as the store holds them. Repair: anything but a JSON object reads as empty, every
 * list is normalised (cut back to the limits) and an entry whose list ends up empty is dropped.
 */
export function readCustomTags(stored: unknown): CustomTagMap {
  if (!isRecord(stored)) return emptyCustomTags();
  return Object.fromEntries(
    Object.entries(stored).flatMap(([id, value]) => {
      const tags = normalizeTagList(value);
      return tags.length > 0 ? [[id, tags]] : [];
    }),
  );
}

export function loadCustomTags(): CustomTagMap {
  return readCustomTags(readJson(QUESTION_TAGS_KEY));
}

/** Sets the question's own tags (an empty list removes its entry); returns whether the write persisted. */
export function saveCustomTags(questionId: string, tags: readonly string[]): boolean {
  const { [questionId]: _previous, ...others } = loadCustomTags();
  const normalized = normalizeTagList(tags);
  return writeJson(
    QUESTION_TAGS_KEY,
    normalized.length > 0 ? { ...others, [questionId]: normalized } : others,
  );
}
