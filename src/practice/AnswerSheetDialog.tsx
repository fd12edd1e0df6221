/*
 * Shows the questions of a practice as a grid of numbered buttons inside a modal dialog. Each
 * button gets its state from cellState, and that one state picks both its style and its spoken
 * label. Pressing a button reports its zero-based position and then closes the dialog, while the
 * close button and the modal's own dismissal only close it. The dialog keeps no state of its own:
 * the answers, the current index and the open or closed condition belong to the caller.
 */
import { X } from 'lucide-react';
import { useId, useRef } from 'react';
import type { Question } from '../banks/model';
import { Modal } from '../ui/Modal';
import type { HeldChoices, SessionAnswers } from './sessions';
import styles from './AnswerSheetDialog.module.css';

export const SHEET_TEXTS = {
  title: '答题卡',
  close: '关闭答题卡',
  // The suffix table is declared further down, which works because it is read only when this
  // function is called, after the module has loaded. For example, cell(2, 'wrong') gives "第 2
  // 题，已答错".
  cell: (n: number, state: SheetCellState) => `第 ${n} 题${SHEET_STATE_SUFFIX[state]}`,
} as const;

export type SheetCellState = 'todo' | 'right' | 'wrong' | 'answered';

const SHEET_STATE_SUFFIX: Readonly<Record<SheetCellState, string>> = {
  todo: '，未作答',
  right: '，已答对',
  wrong: '，已答错',
  answered: '，已作答',
};

export type AnswerSheetDialogProps = Readonly<{
  questions: readonly Question[];
  answers: SessionAnswers;
  /** A paper being written: its held choices, told only as answered or not, never right or wrong. */
  held?: HeldChoices;
  index: number;
  onJump: (index: number) => void;
  onClose: () => void;
}>;

/**
 * Picks the state in a fixed order: held choices first, then the stored answers. When held is
 * given, even as an empty object, the answers are not looked at, so a verdict cannot show through.
 * Only the presence of an id in held counts, not what its list contains. Object.hasOwn keeps ids
 * such as "constructor" from matching inherited properties.
 */
export function cellState(answers: SessionAnswers, questionId: string, held?: HeldChoices): SheetCellState {
  if (held) return Object.hasOwn(held, questionId) ? 'answered' : 'todo';
  if (!Object.hasOwn(answers, questionId)) return 'todo';
  return answers[questionId]!.correct ? 'right' : 'wrong';
}

/** Every question of the practice as a numbered cell; choosing one moves there. */
export function AnswerSheetDialog({
  questions,
  answers,
  held,
  index,
  onJump,
  onClose,
}: AnswerSheetDialogProps) {
  const titleId = useId();
  // Attached to the cell at index. If no position matches, for instance with an empty list, it
  // stays null and the initial focus falls back to the close button.
  const currentCell = useRef<HTMLButtonElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);

  return (
    <Modal
      onDismiss={onClose}
      initialFocus={() => currentCell.current ?? closeButton.current}
      labelledBy={titleId}
      overlayClassName={styles.overlay}
      boxClassName={styles.panel}
    >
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
          const state = cellState(answers, question.id, held);
          const current = position === index;
          // The key joins position and id, so keys stay distinct even if a question id occurs
          // twice.
          return (
            <li key={`${position}-${question.id}`}>
              <button
                ref={current ? currentCell : undefined}
                type="button"
                className={`${styles.cell} ${styles[state]} ${current ? styles.current : ''}`}
                aria-label={SHEET_TEXTS.cell(position + 1, state)}
                aria-current={current ? 'step' : undefined}
                onClick={() => {
                  // Reports the zero-based position, one less than the number on the button, and
                  // only then closes.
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
    </Modal>
  );
}
