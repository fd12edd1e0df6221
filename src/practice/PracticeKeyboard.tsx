/*
 * Turns key presses anywhere in the document into practice actions, and renders nothing. One
 * listener is attached while active is true; it reads the newest props through a ref, works out a
 * cursor key and lets keyAction decide what the press means. The result ends in onToggle,
 * onSubmit, onNext or no call at all. A second ref remembers which option was last toggled by key,
 * because the selection alone cannot tell that once an option has been taken out.
 */
import { useEffect, useRef } from 'react';
import type { Question } from '../banks/model';
import { toggleDraftKeys } from './usePracticeController';
import type { KeyAction } from './practiceKeys';
import { keyAction, suppressesDefault } from './practiceKeys';
import type { ShortcutMap } from './shortcuts';
import { isInsideControl } from './shortcuts';

export type PracticeKeyboardProps = Readonly<{
  active: boolean;
  shortcuts: ShortcutMap;
  question: Question | null;
  selection: readonly string[];
  locked: boolean;
  isLast: boolean;
  canSubmit: boolean;
  onNext: () => void;
  onSubmit: () => void;
  onToggle: (key: string) => void;
}>;

/** The selection the cursor key was last worked out for. */
type CursorMemory = Readonly<{ questionId: string; selection: readonly string[]; cursorKey: string | null }>;

/**
 * Order counts: ['A', 'B'] and ['B', 'A'] are different here.
 */
const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

/**
 * An empty selection has no last key and gives null, meaning no cursor.
 */
const lastKey = (keys: readonly string[]): string | null => keys[keys.length - 1] ?? null;

/** The practice shortcuts, listened for on the whole document while the screen takes them. */
export function PracticeKeyboard(props: PracticeKeyboardProps) {
  const memory = useRef<CursorMemory | null>(null);
  const { active } = props;
  const latest = useRef(props);
  // Without a dependency list this runs after each render, so the listener sees current props
  // without being attached again. It stands before the listener effect because effects run in the
  // order they are declared.
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // While inactive nothing is attached; the cleanup of the previous run has already removed the
    // old listener.
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const current = latest.current;
      const { question, selection } = current;
      if (!question) return;
      // A selection changed by a click puts the cursor on its last key.
      const held = memory.current;
      // The remembered cursor holds only for the same question with exactly the remembered
      // selection. If the memory was made for ['A'] and a click turned the selection into ['A',
      // 'C'], the lists differ and the cursor becomes C.
      const cursorKey =
        held && held.questionId === question.id && sameKeys(held.selection, selection)
          ? held.cursorKey
          : lastKey(selection);
      const action: KeyAction = keyAction(
        {
          key: event.key,
          repeat: event.repeat,
          ctrlKey: event.ctrlKey,
          metaKey: event.metaKey,
          altKey: event.altKey,
          insideControl: isInsideControl(event.target),
        },
        {
          shortcuts: current.shortcuts,
          locked: current.locked,
          isLast: current.isLast,
          canSubmit: current.canSubmit,
          optionKeys: question.options.map((option) => option.key),
          cursorKey,
        },
      );
      // Done before the switch, so it also covers a hold or ignore action if suppressesDefault
      // says so.
      if (suppressesDefault(action)) event.preventDefault();
      switch (action.kind) {
        case 'toggle':
          // Stores the selection expected after the toggle, which must equal what the parent
          // passes back, or the memory is dropped on the next press. It matters when an option is
          // taken out: if A leaves ['A', 'B'], the last key would be B, but the cursor stays on A.
          memory.current = {
            questionId: question.id,
            selection: toggleDraftKeys(question, selection, action.optionKey),
            cursorKey: action.optionKey,
          };
          current.onToggle(action.optionKey);
          return;
        case 'submit':
          current.onSubmit();
          return;
        case 'next':
          current.onNext();
          return;
        case 'hold':
        case 'ignore':
          return;
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);

  return null;
}
