/**
 * The program's routes as data: paths, labels and where each one appears in the navigation. It names
 * no screen, so the bars can be drawn from it without loading any screen; `RouteTable` binds the
 * screens to these paths.
 */
export type RouteData = Readonly<{
  path: string;
  /** Shown only where the row is a navigation entry. */
  label: string;
  /** Main navigation. */
  nav: boolean;
  /** Footer navigation. */
  footer: boolean;
  /** Bottom navigation only. */
  mobileNav: boolean;
  /** Set for an address that only leads elsewhere. */
  redirect: ((query: URLSearchParams) => string) | null;
}>;

type Flags = Partial<Pick<RouteData, 'nav' | 'footer' | 'mobileNav'>>;

function screen(path: string, label: string, flags: Flags = {}): RouteData {
  return { path, label, nav: false, footer: false, mobileNav: false, redirect: null, ...flags };
}

function redirect(path: string, label: string, to: (query: URLSearchParams) => string): RouteData {
  return { path, label, nav: false, footer: false, mobileNav: false, redirect: to };
}

const fixed = (target: string) => () => target;

/** Friends' leaderboard tab, keeping the bank the old address named. */
export function leaderboardTarget(query: URLSearchParams): string {
  const target = new URLSearchParams({ tab: 'board' });
  const bank = query.get('bank');
  if (bank !== null) target.set('bank', bank);
  return `/friends?${target.toString()}`;
}

/** Every route of the program, in order. The order is also the order of the navigation entries. */
export const ROUTES: readonly RouteData[] = [
  screen('/', '题库', { nav: true }),
  screen('/setup/:bankId', '练习设置'),
  screen('/quiz/:sessionId', '答题'),
  screen('/result/:sessionId', '结果'),
  screen('/review', '回顾', { nav: true }),
  redirect('/wrong', '错题', fixed('/review?tab=wrong')),
  redirect('/favorites', '收藏', fixed('/review?tab=favorites')),
  screen('/friends', '好友', { nav: true }),
  redirect('/battles', '对战', fixed('/friends')),
  screen('/ai-review', 'AI 复盘'),
  screen('/battle/:battleId', '对战'),
  redirect('/leaderboard', '排行榜', leaderboardTarget),
  screen('/community', '题库社区'),
  screen('/stats', '统计', { nav: true }),
  screen('/search', '搜索'),
  screen('/feedback', '反馈', { footer: true }),
  screen('/settings', '设置', { footer: true, mobileNav: true }),
];
