/*
 * Shows how far the user is in a practice: a position text, optional badge, countdown and tool
 * buttons, and a ruler below them. The ruler draws one tick per question up to MAX_TICKS and
 * otherwise one segment per chapter, computed by chapterSegments. Both forms decide that a
 * question is done by looking for its id in the answers map, never by the stored value, so the
 * same header serves graded answers and held choices. It keeps no state, and the tools call back
 * to the caller.
 */
import { LayoutGrid, TimerReset } from 'lucide-react';
import type { Question } from '../banks/model';
import { groupByChapter } from './shortcuts';
import styles from './PracticeProgressHeader.module.css';

export const PROGRESS_TEXTS = {
  // Takes the zero-based index and adds one, so position(1, 60) gives "第 2 / 60 题". The tick text
  // below expects a number that already counts from one.
  position: (index: number, total: number) => `第 ${index + 1} / ${total} 题`,
  shuffled: '乱序',
  autoAdvance: '自动跳题',
  autoAdvanceOff: '关闭自动跳题',
  autoAdvanceOn: '开启自动跳题',
  sheet: '答题卡',
  openSheet: '打开答题卡',
  ruler: '答题进度',
  tick: (n: number, done: boolean) => `第 ${n} 题${done ? ' · 已做' : ''}`,
  segment: (name: string, done: number, size: number) => `${name} · 已做 ${done}/${size}`,
} as const;

/** Up to this many questions the ruler has one tick each; beyond it, one segment per chapter. */
export const MAX_TICKS = 60;

export type PracticeProgressHeaderProps = Readonly<{
  /**
   * Zero-based position in questions.
   */
  index: number;
  /**
   * Used for the position text and the progressbar values, while the choice between ticks and
   * segments goes by questions.length. The caller has to keep the two in step.
   */
  total: number;
  shuffle: boolean;
  questions: readonly Question[];
  /** A question counts as done when this holds an entry for its id. */
  answers: DoneMap;
  /** A paper's time left; shown beside the position. */
  countdown?: Readonly<{ text: string; short: boolean }>;
  /**
   * Left undefined, it is treated as off, for the label as well as for aria-pressed.
   */
  autoAdvance?: boolean;
  /**
   * Leaving this out removes the toggle button, and leaving out onOpenSheet removes the sheet
   * button. Without both, the tools block is not rendered.
   */
  onToggleAutoAdvance?: () => void;
  onOpenSheet?: () => void;
}>;

/** Answers, or a paper's held choices: only whether a question has an entry counts. */
type DoneMap = Readonly<Record<string, unknown>>;

export type ChapterSegment = Readonly<{
  id: string;
  name: string;
  /**
   * Also used as the segment's flex-grow, so chapters share the spare width of the ruler in
   * proportion to their number of questions.
   */
  size: number;
  answered: number;
  /** Whole percent of the chapter answered. */
  filled: number;
  /**
   * True when the chapter contains the question at the current index.
   */
  current: boolean;
}>;

/** The ruler's chapter segments, in order of first appearance. */
export function chapterSegments(
  questions: readonly Question[],
  answers: DoneMap,
  index: number,
): ChapterSegment[] {
  // An index outside the list, or an empty list, gives undefined, and then no segment is marked as
  // current.
  const currentId = questions[index]?.id;
  return groupByChapter(questions).map((group) => {
    // Object.hasOwn looks only at the map's own keys, so an entry counts even if its value is
    // empty, and inherited names do not count.
    const answered = group.questions.filter((question) => Object.hasOwn(answers, question.id)).length;
    const size = group.questions.length;
    // filled is rounded for the width of the bar, so 1 of 300 gives 0. The exact numbers stay in
    // answered and size, which the tooltip uses.
    return {
      id: group.id,
      name: group.name,
      size,
      answered,
      filled: Math.round((answered / size) * 100),
      current: group.questions.some((question) => question.id === currentId),
    };
  });
}

/** Where the user is in the practice; the battle screen shows it without the tools. */
export function PracticeProgressHeader({
  index,
  total,
  shuffle,
  questions,
  answers,
  countdown,
  autoAdvance,
  onToggleAutoAdvance,
  onOpenSheet,
}: PracticeProgressHeaderProps) {
  // One callback is enough to show the tools block; each button inside is then tested separately.
  const hasTools = onToggleAutoAdvance !== undefined || onOpenSheet !== undefined;
  // The progressbar values are clamped so that they stay valid for an empty practice: with total 0
  // the maximum becomes 1 and the current value is min(index + 1, 1), which is 1 at index 0. The
  // spoken text still uses the real total.
  return (
    <header className={styles.header}>
      <div className={styles.top}>
        <div className={styles.lead}>
          <p className={styles.position}>
            {PROGRESS_TEXTS.position(index, total)}
            {shuffle && <span className={styles.badge}>{PROGRESS_TEXTS.shuffled}</span>}
          </p>
          {countdown && (
            // Read on demand only: the announcements of the last minutes come from a live region of the screen.
            <span role="timer" className={`${styles.countdown} ${countdown.short ? styles.short : ''}`}>
              {countdown.text}
            </span>
          )}
        </div>
        {hasTools && (
          <div className={styles.tools}>
            {onToggleAutoAdvance && (
              <button
                type="button"
                className={styles.tool}
                aria-pressed={autoAdvance === true}
                aria-label={autoAdvance ? PROGRESS_TEXTS.autoAdvanceOff : PROGRESS_TEXTS.autoAdvanceOn}
                title={autoAdvance ? PROGRESS_TEXTS.autoAdvanceOff : PROGRESS_TEXTS.autoAdvanceOn}
                onClick={onToggleAutoAdvance}
              >
                <TimerReset size={16} aria-hidden="true" focusable="false" />
                <span>{PROGRESS_TEXTS.autoAdvance}</span>
              </button>
            )}
            {onOpenSheet && (
              <button
                type="button"
                className={styles.tool}
                aria-label={PROGRESS_TEXTS.openSheet}
                aria-haspopup="dialog"
                onClick={onOpenSheet}
              >
                <LayoutGrid size={16} aria-hidden="true" focusable="false" />
                <span>{PROGRESS_TEXTS.sheet}</span>
              </button>
            )}
          </div>
        )}
      </div>
      <div
        className={styles.ruler}
        role="progressbar"
        aria-label={PROGRESS_TEXTS.ruler}
        aria-valuemin={1}
        aria-valuemax={Math.max(1, total)}
        aria-valuenow={Math.min(index + 1, Math.max(1, total))}
        aria-valuetext={PROGRESS_TEXTS.position(index, total)}
      >
        {questions.length <= MAX_TICKS ? (
          <Ticks questions={questions} answers={answers} index={index} />
        ) : (
          chapterSegments(questions, answers, index).map((segment) => (
            <span
              key={segment.id}
              className={`${styles.segment} ${segment.current ? styles.currentSegment : ''}`}
              style={{ flexGrow: segment.size }}
              title={PROGRESS_TEXTS.segment(segment.name, segment.answered, segment.size)}
              data-filled={segment.filled}
            >
              <span className={styles.fill} style={{ width: `${segment.filled}%` }} />
            </span>
          ))
        )}
      </div>
    </header>
  );
}

/**
 * Draws the ruler for short lists, one span per question in list order. It returns a bare array,
 * so the ticks become direct children of the progressbar element.
 */
function Ticks({
  questions,
  answers,
  index,
}: Readonly<{ questions: readonly Question[]; answers: DoneMap; index: number }>) {
  return questions.map((question, position) => {
    const done = Object.hasOwn(answers, question.id);
    // Done and current are independent, so the tick of an answered question the user is looking at
    // has both classes. The empty strings are filtered out before joining.
    const classes = [styles.tick, done ? styles.done : '', position === index ? styles.current : ''];
    // Position is part of the key, so a question id that occurs twice still gives distinct keys.
    // The tooltip counts from one, hence position + 1.
    return (
      <span
        key={`${position}-${question.id}`}
        className={classes.filter(Boolean).join(' ')}
        title={PROGRESS_TEXTS.tick(position + 1, done)}
      />
    );
  });
}
