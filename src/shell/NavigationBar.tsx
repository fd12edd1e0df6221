/*
 * Draws the navigation header for the layout its parent passes in. The entries come from the
 * shared route table, split into a main and a footer list, and the current pathname goes down with
 * them so that each link can mark itself as current. The phone layout leaves out both lists and
 * keeps the brand and the tools; the profile line belongs to the wide layout, and the theme toggle
 * to the other two.
 */
import { useLocation } from 'react-router';
import { ThemeToggle } from '../appearance/ThemeToggle';
import { AccountButton, AccountProfileLine } from '../online/AccountArea';
import { BackendStatusBadge } from './BackendStatusBadge';
import { NavEntryLink } from './NavEntryLink';
import {
  FOOTER_NAV_LABEL,
  MAIN_NAV_LABEL,
  footerNavEntries,
  mainNavEntries,
  type NavEntry,
} from './navigation';
import { iconForPath } from './navIcons';
import { ROUTES } from './routeData';
import { useCollapsingRail } from './useCollapsingRail';
import type { ShellLayout } from '../ui/useShellLayout';
import styles from './NavigationBar.module.css';

export const BRAND_TEXT = 'Corvaline';

function EntryList({ entries, pathname }: Readonly<{ entries: readonly NavEntry[]; pathname: string }>) {
  return (
    <ul className={styles.entries}>
      {entries.map((entry) => {
        // Capitalised because JSX treats a lowercase tag as an HTML element, not as a component
        // held in a variable.
        const Icon = iconForPath(entry.path);
        return (
          <li key={entry.path}>
            <NavEntryLink
              entry={entry}
              pathname={pathname}
              className={styles.entry}
              badgeClassName={styles.newsBadge}
            >
              <Icon className={styles.icon} size={18} aria-hidden="true" focusable="false" />
              <span className={styles.label}>{entry.label}</span>
            </NavEntryLink>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The bar in its three layouts: phone (brand and tools), medium (a sticky top bar) and wide (the
 * collapsing side rail). The element tree stays the same across layouts where it can, so the
 * badge keeps its state when the width changes.
 */
export function NavigationBar({ layout }: Readonly<{ layout: ShellLayout }>) {
  const { pathname } = useLocation();
  const wide = layout === 'wide';
  // Called in every layout, as hooks may not be conditional; the flag tells it whether the rail is
  // in use. Its handlers are spread onto the header.
  const { collapsed, handlers } = useCollapsingRail(wide);
  const main = mainNavEntries(ROUTES);
  const footer = footerNavEntries(ROUTES);
  // The stylesheet needs a class named after each layout value. An expanded medium bar yields the
  // bar class, the medium class and an empty string, and the trailing space is harmless.
  const className = [styles.bar, styles[layout], collapsed ? styles.collapsed : ''].join(' ');

  // A condition that fails still fills its child slot with false, so the footer navigation keeps
  // its position and React keeps the badge mounted.
  return (
    <header className={className} data-collapsed={collapsed ? 'true' : undefined} {...handlers}>
      {layout !== 'medium' && (
        <div className={styles.brand}>
          <span className={styles.label}>{BRAND_TEXT}</span>
        </div>
      )}
      {wide && (
        <div className={styles.profileSlot}>
          <AccountProfileLine labelClassName={styles.label} />
        </div>
      )}
      {layout !== 'phone' && (
        <nav aria-label={MAIN_NAV_LABEL} className={styles.mainNav}>
          <EntryList entries={main} pathname={pathname} />
        </nav>
      )}
      <nav aria-label={FOOTER_NAV_LABEL} className={styles.footerNav}>
        {layout !== 'phone' && <EntryList entries={footer} pathname={pathname} />}
        <div className={styles.tools}>
          <BackendStatusBadge labelClassName={styles.label} />
          <span className={styles.accountSlot}>
            <AccountButton labelClassName={styles.label} />
          </span>
          {!wide && <ThemeToggle />}
        </div>
      </nav>
    </header>
  );
}
