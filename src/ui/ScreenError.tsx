import { ArrowRight, TriangleAlert } from 'lucide-react';
import { Link } from 'react-router';
import { EmptyState } from './EmptyState';
import styles from './ScreenError.module.css';

export const SCREEN_ERROR_TEXTS = {
  title: '页面出错了',
  text: '这个页面遇到意外问题，暂时无法显示。',
  home: '返回题库',
} as const;

/**
 * What a route shows in place of a screen that failed while drawing, so that no fault ends in a
 * blank or foreign-language page: a message in the program's language and the way back home.
 */
export function ScreenError() {
  return (
    <div role="alert">
      <EmptyState
        icon={TriangleAlert}
        title={SCREEN_ERROR_TEXTS.title}
        text={SCREEN_ERROR_TEXTS.text}
        action={
          <Link to="/" className={styles.home}>
            {SCREEN_ERROR_TEXTS.home}
            <ArrowRight size={16} aria-hidden="true" focusable="false" />
          </Link>
        }
      />
    </div>
  );
}
