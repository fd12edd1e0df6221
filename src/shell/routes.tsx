import type { ComponentType } from 'react';
import { ResultScreen } from '../practice/ResultScreen';
import { PracticeSetupScreen } from '../practice/PracticeSetupScreen';
import { PracticeScreen } from '../practice/PracticeScreen';
import { SettingsScreen } from './SettingsScreen';
import { HomeScreen } from './HomeScreen';
import { FeedbackScreen } from '../portability/FeedbackScreen';
import { ReviewScreen } from '../records/ReviewScreen';
import { StatsScreen } from '../records/StatsScreen';
import { SearchScreen } from '../records/SearchScreen';

/** What a route shows: a screen (null while that screen is not part of the program yet), or a redirect. */
export type RouteShows =
  | Readonly<{ kind: 'screen'; Screen: ComponentType | null }>
  | Readonly<{ kind: 'redirect'; to: (query: URLSearchParams) => string }>;

export type RouteRow = Readonly<{
  path: string;
  shows: RouteShows;
  /** Shown only where the row is a navigation entry. */
  label: string;
  /** Main navigation. */
  nav: boolean;
  /** Footer navigation. */
  footer: boolean;
  /** Bottom navigation only. */
  mobileNav: boolean;
}>;

type Flags = Partial<Pick<RouteRow, 'nav' | 'footer' | 'mobileNav'>>;

function screen(path: string, label: string, Screen: ComponentType | null, flags: Flags = {}): RouteRow {
  return {
    path,
    label,
    shows: { kind: 'screen', Screen },
    nav: false,
    footer: false,
    mobileNav: false,
    ...flags,
  };
}

function redirect(path: string, label: string, to: (query: URLSearchParams) => string): RouteRow {
  return { path, label, shows: { kind: 'redirect', to }, nav: false, footer: false, mobileNav: false };
}

const fixed = (target: string) => () => target;

/** Friends' leaderboard tab, keeping the bank the old address named. */
export function leaderboardTarget(query: URLSearchParams): string {
  const target = new URLSearchParams({ tab: 'board' });
  const bank = query.get('bank');
  if (bank !== null) target.set('bank', bank);
  return `/friends?${target.toString()}`;
}

/**
 * Every route of the program, in order. The order is also the order of the navigation entries.
 * A null screen renders nothing until its screen joins the program.
 */
export const RouteTable: readonly RouteRow[] = [
  screen('/', '题库', HomeScreen, { nav: true }),
  screen('/setup/:bankId', '练习设置', PracticeSetupScreen),
  screen('/quiz/:sessionId', '答题', PracticeScreen),
  screen('/result/:sessionId', '结果', ResultScreen),
  screen('/review', '回顾', ReviewScreen, { nav: true }),
  redirect('/wrong', '错题', fixed('/review?tab=wrong')),
  redirect('/favorites', '收藏', fixed('/review?tab=favorites')),
  screen('/friends', '好友', null, { nav: true }), // FriendsScreen
  redirect('/battles', '对战', fixed('/friends')),
  screen('/ai-review', 'AI 复盘', null), // AiReviewScreen
  screen('/battle/:battleId', '对战', null), // BattleScreen
  redirect('/leaderboard', '排行榜', leaderboardTarget),
  screen('/community', '题库社区', null), // CommunityScreen
  screen('/stats', '统计', StatsScreen, { nav: true }),
  screen('/search', '搜索', SearchScreen),
  screen('/feedback', '反馈', FeedbackScreen, { footer: true }),
  screen('/settings', '设置', SettingsScreen, { footer: true, mobileNav: true }),
];
