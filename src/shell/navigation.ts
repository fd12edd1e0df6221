import type { RouteData } from './routeData';

export type NavEntry = Readonly<{ path: string; label: string }>;

const toEntry = ({ path, label }: RouteData): NavEntry => ({ path, label });

export const MAIN_NAV_LABEL = '主导航';
export const FOOTER_NAV_LABEL = '反馈、设置与主题';

export function mainNavEntries(table: readonly RouteData[]): NavEntry[] {
  return table.filter((row) => row.nav).map(toEntry);
}

export function footerNavEntries(table: readonly RouteData[]): NavEntry[] {
  return table.filter((row) => row.footer).map(toEntry);
}

export function bottomNavEntries(table: readonly RouteData[]): NavEntry[] {
  return table.filter((row) => row.nav || row.mobileNav).map(toEntry);
}

/**
 * Whether the entry for `entryPath` is the current one on `pathname` (the query plays no part).
 * The home entry only on exactly `/`; others on their path and on any path below it, but not on a
 * longer path that merely begins with the same letters.
 */
export function isCurrentEntry(entryPath: string, pathname: string): boolean {
  if (entryPath === '/') return pathname === '/';
  return pathname === entryPath || pathname.startsWith(`${entryPath}/`);
}

/** The practice and battle screens take the whole height. */
export function hidesBottomNavigation(pathname: string): boolean {
  return pathname.startsWith('/quiz/') || pathname.startsWith('/battle/');
}
