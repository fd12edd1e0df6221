import { useEffect, useRef, type CSSProperties } from 'react';
import { Outlet, useLocation } from 'react-router';
import { ThemeToggle } from '../appearance/ThemeToggle';
import { BottomNavigation } from './BottomNavigation';
import { CONTENT_ID } from '../ui/landmarks';
import { hidesBottomNavigation } from './navigation';
import { NavigationBar } from './NavigationBar';
import { markFrameDrawn } from './startup';
import { StorageNotice } from './StorageNotice';
import { UpdateBanner } from './updates/UpdateBanner';
import { useShellLayout } from '../ui/useShellLayout';
import styles from './AppShell.module.css';

export const SKIP_LINK_TEXT = '跳到主内容';
/** Set once the shell has mounted and answers input; the start-up benchmark reads it. */
export const SHELL_READY_MARK = 'corvaline:shell-ready';

const BOTTOM_NAV_SPACE = '60px';

/** The frame around every screen: skip link, bars, the content region and the shell's notices. */
export function AppShell() {
  const layout = useShellLayout();
  const { pathname } = useLocation();
  const content = useRef<HTMLElement>(null);
  const bottomNavigation = layout === 'phone' && !hidesBottomNavigation(pathname);

  useEffect(() => {
    markFrameDrawn();
    performance.mark(SHELL_READY_MARK);
  }, []);

  const shellStyle = bottomNavigation
    ? ({ '--bottom-nav-space': BOTTOM_NAV_SPACE } as CSSProperties)
    : undefined;

  return (
    <div className={`${styles.shell} ${styles[layout]}`} style={shellStyle}>
      <a
        className={styles.skipLink}
        href={`#${CONTENT_ID}`}
        onClick={(event) => {
          // The address carries the route; a fragment of our own would navigate away.
          event.preventDefault();
          content.current?.focus();
        }}
      >
        {SKIP_LINK_TEXT}
      </a>
      <div className={styles.frame}>
        <NavigationBar layout={layout} />
        {layout === 'wide' && <ThemeToggle className={styles.floatingToggle} />}
        <main id={CONTENT_ID} ref={content} tabIndex={-1} className={styles.content}>
          <Outlet />
          {/* In the flow below the screen, never over it: it takes the column's width and the
              content's bottom space keeps it clear of the bottom navigation. */}
          <UpdateBanner />
        </main>
        {bottomNavigation && <BottomNavigation />}
      </div>
      <StorageNotice />
    </div>
  );
}
