import { ArrowRight, RotateCw, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { Component } from 'react';
import { Link, useLocation } from 'react-router';
import { EmptyState } from './EmptyState';
import styles from './ScreenError.module.css';

export const SCREEN_ERROR_TEXTS = {
  title: '页面出错了',
  text: '这个页面遇到意外问题，暂时无法显示。',
  home: '返回题库',
  reload: '刷新页面',
} as const;

const HOME_PATH = '/';

function ErrorMessage({ action }: Readonly<{ action: ReactNode }>) {
  return (
    <div role="alert">
      <EmptyState
        icon={TriangleAlert}
        title={SCREEN_ERROR_TEXTS.title}
        text={SCREEN_ERROR_TEXTS.text}
        action={action}
      />
    </div>
  );
}

/**
 * The page's own address without the route: loading it starts the program afresh on the home
 * screen. A real load, not a route change, since the part that failed may be the one that routes.
 */
const startAddress = (): string => `${window.location.pathname}${window.location.search}`;

/** A load of the start address, named for what the user sees next: home, or this screen afresh. */
function StartAddressLink({ atHome }: Readonly<{ atHome: boolean }>) {
  const Icon = atHome ? RotateCw : ArrowRight;
  return (
    <a href={startAddress()} className={styles.home}>
      {atHome ? SCREEN_ERROR_TEXTS.reload : SCREEN_ERROR_TEXTS.home}
      <Icon size={16} aria-hidden="true" focusable="false" />
    </a>
  );
}

/**
 * What a route shows in place of a screen that failed while drawing, so that no fault ends in a
 * blank or foreign-language page: a message in the program's language and the way back home. When
 * the home screen itself failed, going home would show this again, so it offers a fresh start.
 */
export function ScreenError() {
  const { pathname } = useLocation();
  return (
    <ErrorMessage
      action={
        pathname === HOME_PATH ? (
          <StartAddressLink atHome />
        ) : (
          <Link to={HOME_PATH} className={styles.home}>
            {SCREEN_ERROR_TEXTS.home}
            <ArrowRight size={16} aria-hidden="true" focusable="false" />
          </Link>
        )
      }
    />
  );
}

/** Whether the route the address names (after "#", before any query) is the home screen; none is too. */
const isHomeAddress = (): boolean => {
  const route = window.location.hash.slice(1).split('?')[0] ?? '';
  return route === '' || route === HOME_PATH;
};

type BoundaryState = Readonly<{ failed: boolean }>;

/**
 * Catches what fails outside the routes (the settings and account contexts, the sign-in dialog), with
 * the same message as a failed screen. The router may be what failed, so the way back is a load of
 * the start address.
 */
export class AppErrorBoundary extends Component<Readonly<{ children: ReactNode }>, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorMessage action={<StartAddressLink atHome={isHomeAddress()} />} />;
  }
}
