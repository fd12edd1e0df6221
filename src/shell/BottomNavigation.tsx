/*
 * Draws the phone-width link bar from the route table: the entries picked for it become list
 * items, each a link holding an icon and a label. It keeps no state, so a route change redraws it
 * through the router's location.
 */
import { useLocation } from 'react-router';
import { NavEntryLink } from './NavEntryLink';
import { MAIN_NAV_LABEL, bottomNavEntries } from './navigation';
import { iconForPath } from './navIcons';
import { ROUTES } from './routeData';
import styles from './BottomNavigation.module.css';

/** Phone-width navigation along the bottom edge: five equal columns. */
export function BottomNavigation() {
  const { pathname } = useLocation();
  const entries = bottomNavEntries(ROUTES);
  return (
    <nav aria-label={MAIN_NAV_LABEL} className={styles.bottomNav}>
      <ul className={styles.entries}>
        {entries.map((entry) => {
          // The capital letter matters: JSX would take a lower-case name for an HTML tag.
          const Icon = iconForPath(entry.path);
          return (
            <li key={entry.path}>
              <NavEntryLink
                entry={entry}
                pathname={pathname}
                className={styles.entry}
                badgeClassName={styles.newsBadge}
              >
                <Icon size={20} aria-hidden="true" focusable="false" />
                <span>{entry.label}</span>
              </NavEntryLink>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
