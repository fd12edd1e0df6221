/**
 * Choices the app and its backend hold alike: the question counts and the longest time of a battle, the
 * questions an AI review of an imported bank may carry, and the categories of the community exchange. No React, store or network here: the server imports it.
 */

/** The question counts a new battle may ask for. */
export const battleCountChoices: readonly number[] = [5, 10, 20];

/** The longest time a battle submission may name: a device sends at most this, the backend takes no more. */
export const BATTLE_MAX_DURATION_MS = 24 * 60 * 60 * 1000;

/** At most this many questions of an imported bank go with a review request; the backend takes no more. */
export const MAX_SENT_QUESTIONS = 200;

/** The community's categories with their labels, in the order the screen shows them. */
export const communityCategories = [
  { value: 'frontend', label: '前端' },
  { value: 'backend', label: '后端' },
  { value: 'basis', label: '计算机基础' },
  { value: 'exam', label: '考证 / 考研' },
  { value: 'other', label: '其他' },
] as const;

export type CommunityCategory = (typeof communityCategories)[number]['value'];

export function isCommunityCategory(value: unknown): value is CommunityCategory {
  return communityCategories.some((category) => category.value === value);
}
