/*
 * Lets the user rebind the practice keys and put the defaults back. Pressing a row's button starts
 * a capture for that action, and the next key that is not ignored ends it, with or without a new
 * assignment. While a capture runs, a window listener takes the key presses; its outcome goes to
 * the component state and the stored shortcuts together, so the display and the saved keys stay in
 * step. The row component holds no state and reports presses to the panel.
 */
import { useEffect, useId, useRef, useState, type Ref } from 'react';
import {
  assignShortcut,
  classifyCapturedKey,
  differsFromDefaults,
  keyDisplayName,
  SHORTCUT_LABELS,
} from './shortcutCapture';
import {
  readShortcuts,
  resetShortcuts,
  saveShortcuts,
  SHORTCUT_ACTIONS,
  type ShortcutAction,
} from './shortcuts';
import panelStyles from '../ui/SettingsPanel.module.css';
import styles from './ShortcutsPanel.module.css';

export const SHORTCUTS_PANEL_TEXTS = {
  title: '键盘',
  digitKeys: '1–9',
  digitLabel: '选择选项',
  capturing: '按一个键…',
  reset: '恢复默认',
} as const;

export type ShortcutsPanelProps = Readonly<{
  /** False while the panel is out of sight; a capture in progress stops then. */
  active?: boolean;
}>;

/** Settings panel "键盘": the practice keys, each changed by pressing its button and then the new key. */
export function ShortcutsPanel({ active = true }: ShortcutsPanelProps) {
  const titleId = useId();
  const rowId = useId();
  // The function is passed uncalled, so the stored keys are read when the panel mounts and not on
  // each render.
  const [shortcuts, setShortcuts] = useState(readShortcuts);
  // The action waiting for its new key, or null. One value for all rows means at most one capture
  // at a time: pressing another row's button moves the capture there, and pressing the same one
  // again cancels it.
  const [capturing, setCapturing] = useState<ShortcutAction | null>(null);
  // Points at the button of the first action, which is there whether or not the reset button is
  // shown, so it can take the focus after a reset.
  const firstKeyButton = useRef<HTMLButtonElement>(null);

  // Out of sight the capture ends: key presses elsewhere must not be taken by a hidden panel.
  if (!active && capturing !== null) setCapturing(null);

  useEffect(() => {
    // No listener exists outside a capture, so ordinary typing and the other shortcuts are left
    // alone.
    if (capturing === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Window, capture phase: ahead of every other handler, including the screen's Escape.
      event.preventDefault();
      // Also silences handlers registered later on the window itself, which stopPropagation would
      // let run.
      event.stopImmediatePropagation();
      const outcome = classifyCapturedKey(event.key, event.isComposing);
      // The capture goes on waiting here, yet the key press has already been swallowed above.
      if (outcome.kind === 'ignore') return;
      if (outcome.kind === 'assign') {
        // Works on the shortcuts this effect closed over, which is why they are among its
        // dependencies; with a stale copy, an earlier change would be overwritten.
        const next = assignShortcut(shortcuts, capturing, outcome.key);
        setShortcuts(next);
        saveShortcuts(next);
      }
      // Reached for any outcome other than ignore, so a key that assigns nothing still ends the
      // capture and leaves the shortcuts as they were.
      setCapturing(null);
    };
    window.addEventListener('keydown', onKeyDown, true);
    // The capture flag must match the one used when adding, or the listener would stay and keep
    // eating keys after the capture.
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [capturing, shortcuts]);

  // Takes the new state from what the reset returns, and ends a running capture so that the next
  // key press is not assigned on top of the defaults.
  const reset = () => {
    setShortcuts(resetShortcuts());
    setCapturing(null);
    // The button goes away with the change; the focus stays in the panel.
    firstKeyButton.current?.focus();
  };

  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {SHORTCUTS_PANEL_TEXTS.title}
      </h2>
      <div className={panelStyles.row} role="group" aria-labelledby={rowId}>
        <span className={styles.fixedKey}>{SHORTCUTS_PANEL_TEXTS.digitKeys}</span>
        <span id={rowId} className={`${panelStyles.label} ${styles.action}`}>
          {SHORTCUTS_PANEL_TEXTS.digitLabel}
        </span>
      </div>
      {SHORTCUT_ACTIONS.map((action, index) => (
        <ShortcutRow
          key={action}
          action={action}
          keyText={keyDisplayName(shortcuts[action])}
          capturing={capturing === action}
          buttonRef={index === 0 ? firstKeyButton : undefined}
          onPress={() => setCapturing(capturing === action ? null : action)}
        />
      ))}
      {differsFromDefaults(shortcuts) && (
        <div>
          <button type="button" className={panelStyles.option} onClick={reset}>
            {SHORTCUTS_PANEL_TEXTS.reset}
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * One action with its key button. The button's text is the key or the capture prompt, neither of
 * which tells what the key does, so the action's label is attached as its description and names
 * the group.
 */
function ShortcutRow({
  action,
  keyText,
  capturing,
  buttonRef,
  onPress,
}: Readonly<{
  action: ShortcutAction;
  keyText: string;
  capturing: boolean;
  /**
   * Set for the first row only, where the panel needs a handle for the focus.
   */
  buttonRef?: Ref<HTMLButtonElement>;
  onPress: () => void;
}>) {
  const labelId = useId();
  return (
    <div className={panelStyles.row} role="group" aria-labelledby={labelId}>
      <button
        ref={buttonRef}
        type="button"
        className={`${panelStyles.option} ${styles.keyButton}`}
        aria-pressed={capturing}
        aria-describedby={labelId}
        onClick={onPress}
      >
        {capturing ? SHORTCUTS_PANEL_TEXTS.capturing : keyText}
      </button>
      <span id={labelId} className={`${panelStyles.label} ${styles.action}`}>
        {SHORTCUT_LABELS[action]}
      </span>
    </div>
  );
}
