/*
 * Renders one settings row from two sources: the sign-in picks between the signed-out text and the
 * sync state's text, and the button works only while signed in and not already syncing. The
 * component keeps no state of its own; it reads the program's shared sync object.
 */
import { RefreshCw } from 'lucide-react';
import { useId, useSyncExternalStore } from 'react';
import panelStyles from '../ui/SettingsPanel.module.css';
import { useAuth } from './AuthProvider';
import { RECORD_SYNC_TEXTS, recordSyncText } from './recordSync';
import { useRecordSync } from './RecordSyncDriver';

/** Settings "数据", item "同步": the state of this device's sync with the account, and "立即同步". */
export function RecordSyncPanel() {
  const titleId = useId();
  const rowId = useId();
  const { auth } = useAuth();
  const sync = useRecordSync();
  // Re-renders on every change the sync reports, so a run begun by the driver also disables the
  // button here.
  const state = useSyncExternalStore(sync.subscribe, sync.getSnapshot);
  // An empty token counts as signed out, the same test the driver uses before it syncs.
  const signedIn = auth !== null && auth.token !== '';
  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {RECORD_SYNC_TEXTS.title}
      </h2>
      <div className={panelStyles.row} role="group" aria-labelledby={rowId}>
        <span id={rowId} className={panelStyles.label}>
          {RECORD_SYNC_TEXTS.rowLabel}
        </span>
        <span className={panelStyles.controls}>
          <span role="status">{signedIn ? recordSyncText(state) : RECORD_SYNC_TEXTS.signedOut}</span>
          <button
            type="button"
            className={panelStyles.option}
            disabled={!signedIn || state.phase === 'syncing'}
            onClick={() => void sync.syncNow()}
          >
            <RefreshCw size={16} aria-hidden="true" focusable="false" />
            {` ${RECORD_SYNC_TEXTS.syncNow}`}
          </button>
        </span>
      </div>
    </section>
  );
}
