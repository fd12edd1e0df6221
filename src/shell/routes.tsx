import type { ComponentType } from 'react';
import { StartPage } from './StartPage';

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
  // The start page stands in for HomeScreen until the home screen is built.
  screen('/', '题库', StartPage, { nav: true }),
  screen('/setup/:bankId', '练习设置', null), // PracticeSetupScreen
  screen('/quiz/:sessionId', '答题', null), // PracticeScreen
  screen('/result/:sessionId', '结果', null), // ResultScreen
  screen('/review', '回顾', null, { nav: true }), // ReviewScreen
  redirect('/wrong', '错题', fixed('/review?tab=wrong')),
  redirect('/favorites', '收藏', fixed('/review?tab=favorites')),
  screen('/friends', '好友', null, { nav: true }), // FriendsScreen
  redirect('/battles', '对战', fixed('/friends')),
  screen('/ai-review', 'AI 复盘', null), // AiReviewScreen
  screen('/battle/:battleId', '对战', null), // BattleScreen
  redirect('/leaderboard', '排行榜', leaderboardTarget),
  screen('/community', '题库社区', null), // CommunityScreen
  screen('/stats', '统计', null, { nav: true }), // StatsScreen
  screen('/search', '搜索', null), // SearchScreen
  screen('/feedback', '反馈', null, { footer: true }), // FeedbackScreen
  screen('/settings', '设置', null, { footer: true, mobileNav: true }), // SettingsScreen
];
