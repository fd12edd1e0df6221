/*
 * Renders the bar under a question: a back button, the count of answered questions and one closing
 * element. The closing element depends on three flags, checked in the order soloNext, isLast,
 * done, and is a next button, a finish button, a result button or an empty span. The component has
 * no state; each press goes straight to a callback, and the caller changes the index and flags.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import styles from './PracticeFooter.module.css';

export const FOOTER_TEXTS = {
  prev: '上一题',
  next: '下一题',
  answered: (count: number) => `已作答 ${count} 题`,
  result: '查看结果',
  finish: '结束练习',
} as const;

export type PracticeFooterProps = Readonly<{
  /**
   * Zero-based; 0 disables the back button.
   */
  index: number;
  answeredCount: number;
  isLast: boolean;
  /**
   * Matters only on the last question, where it exchanges the finish button for the one that opens
   * the result.
   */
  done: boolean;
  /** The current question has a record and the practice goes on: the main "下一题" is shown above. */
  soloNext: boolean;
  onPrev: () => void;
  onNext: () => void;
  onFinish: () => void;
  onOpenResult: () => void;
  /** The finishing action's text: "结束练习", or a paper's "交卷". */
  finishText?: string;
}>;

export function PracticeFooter({
  index,
  answeredCount,
  isLast,
  done,
  soloNext,
  onPrev,
  onNext,
  onFinish,
  onOpenResult,
  finishText,
}: PracticeFooterProps) {
  return (
    <div className={styles.footer}>
      <button type="button" className={styles.button} disabled={index === 0} onClick={onPrev}>
        <ChevronLeft size={18} aria-hidden="true" focusable="false" />
        {FOOTER_TEXTS.prev}
      </button>
      <span className={styles.count}>{FOOTER_TEXTS.answered(answeredCount)}</span>
      <FooterEnd
        isLast={isLast}
        done={done}
        soloNext={soloNext}
        onNext={onNext}
        onFinish={onFinish}
        onOpenResult={onOpenResult}
        finishText={finishText}
      />
    </div>
  );
}

/**
 * The default for finishText is applied here because the footer passes the prop on as it came, and
 * undefined triggers the default.
 */
function FooterEnd({
  isLast,
  done,
  soloNext,
  onNext,
  onFinish,
  onOpenResult,
  finishText = FOOTER_TEXTS.finish,
}: Omit<PracticeFooterProps, 'index' | 'answeredCount' | 'onPrev'>) {
  // Checked first, since the main next button is already shown above. What remains here is a small
  // icon button, or just an empty span on the last question, where there is nothing to move on to.
  if (soloNext) {
    if (isLast) return <span className={styles.placeholder} />;
    // The icon is hidden from assistive technology, so the aria-label is what gives this button
    // its name.
    return (
      <button
        type="button"
        className={`${styles.button} ${styles.compact}`}
        aria-label={FOOTER_TEXTS.next}
        title={FOOTER_TEXTS.next}
        onClick={onNext}
      >
        <ChevronRight size={18} aria-hidden="true" focusable="false" />
      </button>
    );
  }
  // Last question without soloNext. A finished practice opens its result and ignores finishText;
  // an unfinished one shows finishText and calls onFinish.
  if (isLast) {
    return done ? (
      <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onOpenResult}>
        {FOOTER_TEXTS.result}
      </button>
    ) : (
      <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onFinish}>
        {finishText}
      </button>
    );
  }
  // Before the last question the user can move on whether or not the practice is done.
  return (
    <button type="button" className={styles.button} onClick={onNext}>
      {FOOTER_TEXTS.next}
      <ChevronRight size={18} aria-hidden="true" focusable="false" />
    </button>
  );
}
