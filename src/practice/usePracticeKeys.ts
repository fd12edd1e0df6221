import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Question } from '../banks/model';
import { useLatest } from '../ui/useLatest';
import type { KeyAction, KeyPlace } from './practiceKeys';
import { keyAction, suppressesDefault } from './practiceKeys';
import { toggleDraftKeys } from './practiceView';
import { isInsideControl, readShortcuts } from './shortcuts';

export type PracticeKeysOptions = Readonly<{
  /** Off while a dialog is open above the practice. */
  active: boolean;
  /** The question card: its option buttons take the practice keys. */
  card: RefObject<HTMLElement | null>;
  question: Question | null;
  selection: readonly string[];
  locked: boolean;
  isLast: boolean;
  canSubmit: boolean;
  /** A paper being written: the submit key moves on and never judges. */
  paper?: boolean;
  onNext: () => void;
  onSubmit: () => void;
  onToggle: (key: string) => void;
}>;

/**
 * An option button of the card: a toggle (it carries a pressed state) in the card but not in its
 * header, where the card's own tools (the favourite mark, the feedback action) sit. The reveal button
 * of a self-assessed question carries no pressed state and keeps its keys.
 */
function isCardOption(target: Element, card: HTMLElement | null): boolean {
  const button = target.closest('button');
  if (!card || !button || !card.contains(button) || !button.hasAttribute('aria-pressed')) return false;
  const header = button.closest('header');
  return header === null || !card.contains(header);
}

/** Where a key press on `target` lands, for the practice keys (see `KeyPlace`). */
export function keyPlace(target: EventTarget | null, card: HTMLElement | null): KeyPlace {
  if (!isInsideControl(target)) return 'page';
  return target instanceof Element && isCardOption(target, card) ? 'option' : 'control';
}

/** The selection the cursor key was last worked out for. */
type CursorMemory = Readonly<{ questionId: string; selection: readonly string[]; cursorKey: string | null }>;

const sameKeys = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((key, index) => key === b[index]);

const lastKey = (keys: readonly string[]): string | null => keys[keys.length - 1] ?? null;

/**
 * The practice shortcuts, listened for on the whole document while `active`. The shortcut keys are
 * read once, when the screen opens.
 */
export function usePracticeKeys(options: PracticeKeysOptions): void {
  const [shortcuts] = useState(readShortcuts);
  const memory = useRef<CursorMemory | null>(null);
  const latest = useLatest(options);
  const { active } = options;

  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const current = latest.current;
      const { question, selection } = current;
      if (!question) return;
      // A selection changed by a click puts the cursor on its last key.
      const held = memory.current;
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
          place: keyPlace(event.target, current.card.current),
        },
        {
          shortcuts,
          locked: current.locked,
          isLast: current.isLast,
          canSubmit: current.canSubmit,
          paper: current.paper,
          optionKeys: question.options.map((option) => option.key),
          cursorKey,
        },
      );
      if (suppressesDefault(action)) event.preventDefault();
      switch (action.kind) {
        case 'toggle':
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
  }, [active, latest, shortcuts]);
}
