/**
 * What the review screen shows: its tabs and texts, and the lists worked out from the records (the
 * wrong book by bank, the favourites by tag and bank). Pure: the views hand in the banks and the
 * records they read.
 */
import type { Question, QuestionBank } from '../banks/model';
import type { FavoritesMap } from './favorites';
import type { CustomTagMap } from './tags';
import { ownTagsOf, questionTags, tagUniverse } from './tags';
import type { WrongBook, WrongBookEntry } from './wrongBook';
import { WRONG_CLEAR_STREAK } from './wrongBook';

export type ReviewTab = 'wrong' | 'favorites' | 'ai';

export const REVIEW_SCREEN_TEXTS = {
  heading: '回顾',
  tabs: '回顾分类',
} as const;

/** The tab strip, in order. */
export const REVIEW_TABS: readonly Readonly<{ id: ReviewTab; label: string }>[] = [
  { id: 'wrong', label: '错题本' },
  { id: 'favorites', label: '收藏' },
  { id: 'ai', label: 'AI 复盘' },
];

export const WRONG_BOOK_TEXTS = {
  emptyTitle: '还没有错题',
  goPractise: '去题库列表练习',
  groupHeading: (title: string, count: number) => `${title}（${count} 题）`,
  redo: '重做这组',
  streak: (streak: number) => `连对 ${streak}/${WRONG_CLEAR_STREAK}`,
  remove: '移出错题本',
} as const;

export const FAVORITES_TEXTS = {
  emptyTitle: '还没有收藏的题',
  goPractise: '去题库列表练习',
  hint: '按标签分组 · 一题多标签会出现在多个组 · 点组头展开',
  groupCount: (count: number) => `${count} 题`,
  bankHeading: (title: string, count: number) => `${title}（${count} 题）`,
  practise: '练这组',
  editTags: '编辑标签',
} as const;

/** The id of a wrong-book card's face, where the focus goes when a card before it is removed. */
export const wrongCardFaceId = (questionId: string): string => `wrong-face-${questionId}`;

/** The tab a `tab` value names; anything else is the wrong book. */
export function reviewTabOf(value: string | null): ReviewTab {
  return value === 'favorites' || value === 'ai' ? value : 'wrong';
}

/** The group of favourites that carry no tag at all; always the last group. */
export const UNTAGGED = '未标签';

export type WrongBookItem = Readonly<{ question: Question; entry: WrongBookEntry }>;

export type WrongBookGroup = Readonly<{ bank: QuestionBank; items: readonly WrongBookItem[] }>;

export type ListedFavorite = Readonly<{ bank: QuestionBank; question: Question }>;

export type FavoriteBankGroup = Readonly<{ bank: QuestionBank; questions: readonly Question[] }>;

export type FavoriteGroup = Readonly<{
  tag: string;
  /** Every question of the group, in all its banks. */
  count: number;
  banks: readonly FavoriteBankGroup[];
}>;

const has = (map: Readonly<Record<string, unknown>>, id: string): boolean => Object.hasOwn(map, id);

/**
 * The book's questions by bank, both in registry order; banks without any are left out. Entries whose
 * question no bank holds are not shown (they stay stored).
 */
export function wrongBookGroups(banks: readonly QuestionBank[], book: WrongBook): WrongBookGroup[] {
  return banks.flatMap((bank) => {
    const items = bank.questions.flatMap((question) =>
      has(book, question.id) ? [{ question, entry: book[question.id]! }] : [],
    );
    return items.length > 0 ? [{ bank, items }] : [];
  });
}

/** The favourites in listing order: banks in registry order, questions in bank order. */
export function listFavorites(banks: readonly QuestionBank[], favorites: FavoritesMap): ListedFavorite[] {
  return banks.flatMap((bank) =>
    bank.questions.filter((question) => has(favorites, question.id)).map((question) => ({ bank, question })),
  );
}

/**
 * The listed favourites by tag: a question sits in the group of each of its tags, or in "未标签"
 * when it has none. Groups come in tag order; inside a group, banks in the order first met and
 * questions in listing order.
 */
export function favoriteGroups(listed: readonly ListedFavorite[], customTags: CustomTagMap): FavoriteGroup[] {
  const members = new Map<string, ListedFavorite[]>();
  for (const item of listed) {
    const tags = questionTags(item.question, ownTagsOf(customTags, item.question.id));
    for (const tag of tags.length > 0 ? tags : [UNTAGGED]) {
      const group = members.get(tag);
      if (group) group.push(item);
      else members.set(tag, [item]);
    }
  }
  // An own tag spelled "未标签" shares the untagged group, which stays the last one.
  const order = tagUniverse(
    listed.map(({ question }) => ({ question, ownTags: ownTagsOf(customTags, question.id) })),
  ).filter((tag) => tag !== UNTAGGED);
  if (members.has(UNTAGGED)) order.push(UNTAGGED);
  return order.map((tag) => {
    const items = members.get(tag) ?? [];
    const byBank = new Map<string, { bank: QuestionBank; questions: Question[] }>();
    for (const { bank, question } of items) {
      const entry = byBank.get(bank.id);
      if (entry) entry.questions.push(question);
      else byBank.set(bank.id, { bank, questions: [question] });
    }
    return { tag, count: items.length, banks: [...byBank.values()] };
  });
}

/** The group that opens first: the one holding the most questions, the first of them on a tie. */
export function largestGroupTag(groups: readonly FavoriteGroup[]): string | null {
  let best: FavoriteGroup | null = null;
  for (const group of groups) if (!best || group.count > best.count) best = group;
  return best ? best.tag : null;
}
