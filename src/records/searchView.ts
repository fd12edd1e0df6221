/**
 * What the search screen shows beside the matches: its texts, the filter panel's chip groups, the
 * tags a question can be filtered by, and the summary line. Pure: the screen hands in the banks, the
 * query and the own tags it read. The matching itself is `search.ts`.
 */
import type { QuestionBank } from '../banks/model';
import { QUESTION_TYPES, typeLabel } from '../banks/model';
import type { FilterKey, SearchQuery } from './search';
import { chapterKeyOf, RESULT_CAP, STATUS_TEXTS } from './search';
import type { CustomTagMap } from './tags';
import { ownTagsOf, tagUniverse } from './tags';

export const SEARCH_TEXTS = {
  heading: '题目搜索',
  input: '搜索题目',
  placeholder: '搜索题干、选项、章节、标签',
  filters: '筛选',
  all: '全部',
  bank: '题库',
  chapter: '章节',
  type: '题型',
  status: '状态',
  tag: '标签',
  found: (count: number) => `找到 ${count} 题`,
  capped: ` · 显示前 ${RESULT_CAP} 题`,
  clear: '清空筛选',
  none: '没有匹配的题目。',
  tags: '标签',
  showAnswer: '查看答案',
} as const;

export type Chip = Readonly<{ value: string; label: string }>;

export type ChipGroup = Readonly<{ key: FilterKey; label: string; chips: readonly Chip[] }>;

const STATUS_CHIPS: readonly Chip[] = [
  { value: 'todo', label: STATUS_TEXTS.todo },
  { value: 'done', label: STATUS_TEXTS.done },
  { value: 'wrong', label: STATUS_TEXTS.wrong },
  { value: 'favorite', label: STATUS_TEXTS.favorite },
];

/** Every tag of every question, system tags first: the chips of the tag filter. */
export function searchTags(banks: readonly QuestionBank[], customTags: CustomTagMap): string[] {
  return tagUniverse(
    banks.flatMap((bank) =>
      bank.questions.map((question) => ({ question, ownTags: ownTagsOf(customTags, question.id) })),
    ),
  );
}

/**
 * The filter panel's groups in order, each chip with the value it sets (the chip "全部" comes before
 * them all). With a bank chosen, only that bank's chapters are offered.
 */
export function chipGroups(
  banks: readonly QuestionBank[],
  query: SearchQuery,
  tags: readonly string[],
): ChipGroup[] {
  const chapterBanks = query.bank === null ? banks : banks.filter((bank) => bank.id === query.bank);
  return [
    {
      key: 'bank',
      label: SEARCH_TEXTS.bank,
      chips: banks.map((bank) => ({ value: bank.id, label: bank.title })),
    },
    {
      key: 'chapter',
      label: SEARCH_TEXTS.chapter,
      chips: chapterBanks.flatMap((bank) =>
        bank.chapters.map((chapter) => ({
          value: chapterKeyOf(bank.id, chapter.id),
          label: `${bank.title} / ${chapter.name}`,
        })),
      ),
    },
    {
      key: 'type',
      label: SEARCH_TEXTS.type,
      chips: QUESTION_TYPES.map((type) => ({ value: type, label: typeLabel(type) })),
    },
    { key: 'status', label: SEARCH_TEXTS.status, chips: STATUS_CHIPS },
    { key: 'tag', label: SEARCH_TEXTS.tag, chips: tags.map((tag) => ({ value: tag, label: tag })) },
  ];
}

/** "筛选", with the number of restricting filters after it when there are any. */
export const filterButtonText = (activeFilters: number): string =>
  activeFilters > 0 ? `${SEARCH_TEXTS.filters} ${activeFilters}` : SEARCH_TEXTS.filters;

/** "找到 N 题", and that only the first matches are shown when there are more. */
export const summaryText = (total: number): string =>
  SEARCH_TEXTS.found(total) + (total > RESULT_CAP ? SEARCH_TEXTS.capped : '');
