import { CloudOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { onAppEvent } from '../store/events';
import styles from './BackendStatusBadge.module.css';

export const BACKEND_OFFLINE_TEXT = '服务器离线';

/** The event's `down` flag, or null when the detail carries none. */
export function readBackendDown(detail: unknown): boolean | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const { down } = detail as { down?: unknown };
  return typeof down === 'boolean' ? down : null;
}

/** "服务器离线" while the last backend request got no response; hidden at start. */
export function BackendStatusBadge({ labelClassName = '' }: Readonly<{ labelClassName?: string }>) {
  const [down, setDown] = useState(false);

  useEffect(
    () =>
      onAppEvent('quiz-backend-status', (detail) => {
        const next = readBackendDown(detail);
        if (next !== null) setDown(next);
      }),
    [],
  );

  // The status region stays in place so that its text is announced when it appears.
  return (
    <span role="status" className={styles.slot}>
      {down && (
        <span className={styles.badge}>
          <CloudOff size={16} aria-hidden="true" focusable="false" />
          <span className={labelClassName}>{BACKEND_OFFLINE_TEXT}</span>
        </span>
      )}
    </span>
  );
}
