import { X } from 'lucide-react';
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { Question } from '../banks/model';
import type { SessionAnswers } from './sessions';
import styles from './AnswerSheetDialog.module.css';

export const SHEET_TEXTS = {
  title: '答题卡',
  close: '关闭答题卡',
  cell: (n: number, state: SheetCellState) => `第 ${n} 题${SHEET_STATE_SUFFIX[state]}`,
} as const;

export type SheetCellState = 'todo' | 'right' | 'wrong';

const SHEET_STATE_SUFFIX: Readonly<Record<SheetCellState, string>> = {
  todo: '，未作答',
  right: '，已答对',
  wrong: '，已答错',
};

export type AnswerSheetDialogProps = Readonly<{
  questions: readonly Question[];
  answers: SessionAnswers;
  index: number;
  onJump: (index: number) => void;
  onClose: () => void;
}>;

export function cellState(answers: SessionAnswers, questionId: string): SheetCellState {
  if (!Object.hasOwn(answers, questionId)) return 'todo';
  return answers[questionId]!.correct ? 'right' : 'wrong';
}

const FOCUSABLE = 'button:not(:disabled), [href], [tabindex]:not([tabindex="-1"])';

/** Every question of the practice as a numbered cell; choosing one moves there. */
export function AnswerSheetDialog(props: AnswerSheetDialogProps) {
  return createPortal(<SheetPanel {...props} />, document.body);
}

function SheetPanel({ questions, answers, index, onJump, onClose }: AnswerSheetDialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const currentCell = useRef<HTMLButtonElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // A press that starts in the panel and ends outside it (a text selection) does not close.
  const pressOutside = useRef(false);

  useEffect(() => {
    const before = document.activeElement;
    (currentCell.current ?? closeButton.current)?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  // On the document: a click on the panel's background leaves the focus outside any control.
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const onEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onEscape);
    return () => document.removeEventListener('keydown', onEscape);
  }, []);

  // Keeps Tab and Shift+Tab inside the panel.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !panel.current) return;
    const focusable = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    const inside = panel.current.contains(document.activeElement);
    if (event.shiftKey && (document.activeElement === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      className={styles.overlay}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        pressOutside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        const closes = pressOutside.current && event.target === event.currentTarget;
        pressOutside.current = false;
        if (closes) onClose();
      }}
    >
      <div ref={panel} className={styles.panel} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={styles.titleRow}>
          <h2 id={titleId} className={styles.title}>
            {SHEET_TEXTS.title}
          </h2>
          <button
            ref={closeButton}
            type="button"
            className={styles.close}
            aria-label={SHEET_TEXTS.close}
            title={SHEET_TEXTS.close}
            onClick={onClose}
          >
            <X size={18} aria-hidden="true" focusable="false" />
          </button>
        </div>
        <ol className={styles.grid}>
          {questions.map((question, position) => {
            const state = cellState(answers, question.id);
            const current = position === index;
            return (
              <li key={`${position}-${question.id}`}>
                <button
                  ref={current ? currentCell : undefined}
                  type="button"
                  className={`${styles.cell} ${styles[state]} ${current ? styles.current : ''}`}
                  aria-label={SHEET_TEXTS.cell(position + 1, state)}
                  aria-current={current ? 'step' : undefined}
                  onClick={() => {
                    onJump(position);
                    onClose();
                  }}
                >
                  {position + 1}
                </button>
              </li>
            );
          })}
        </ol>
      </div>
    </div>
  );
}
