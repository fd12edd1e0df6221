/*
 * Shows the outcome of an answered question: a verdict with tags, the reference or correct answer,
 * a hint and the analysis. feedbackView turns the question and its stored record into the texts,
 * tone and icon, and the panel lays them out, leaving out the parts that are empty. The verdict
 * also goes into a hidden live region through an effect, separately from the visible text. Folding
 * a long analysis is handled by a child component with its own state, which starts afresh for each
 * question id.
 */
import { Check, TriangleAlert, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Question } from '../banks/model';
import { useShellLayout } from '../ui/useShellLayout';
import type { FeedbackView } from './questionCardView';
import { ANSWER_FEEDBACK_TEXTS, feedbackView, isAnalysisFoldable } from './questionCardView';
import styles from './FeedbackPanel.module.css';
import type { AnswerRecord } from './sessions';

export type FeedbackPanelProps = Readonly<{
  question: Question;
  /** The question's stored answer. */
  result: AnswerRecord;
}>;

/**
 * Typed as a full record, so a new tone in FeedbackView fails to compile until it has a class
 * here.
 */
const toneClass: Readonly<Record<FeedbackView['tone'], string | undefined>> = {
  right: styles.right,
  wrong: styles.wrong,
  warning: styles.warning,
};

/** The verdict under an answered question. */
export function FeedbackPanel({ question, result }: FeedbackPanelProps) {
  const view = feedbackView(question, result);
  // Tick and cross have their own icons; any other value falls through to the warning triangle.
  const Icon = view.icon === 'tick' ? Check : view.icon === 'cross' ? X : TriangleAlert;
  // Only self-assessed questions have a reference line. A missing reference becomes an empty
  // string, which hides the line below.
  const reference = question.type === 'self' ? (question.reference ?? '') : '';
  // A live region that arrives already filled is often not read out: fill it once it is in place.
  const liveRegion = useRef<HTMLDivElement>(null);
  // The text is written straight to the DOM node. React renders that element without children, so
  // later renders leave the text in place until the sentence changes.
  useEffect(() => {
    if (liveRegion.current) liveRegion.current.textContent = view.announce;
  }, [view.announce]);
  return (
    <section className={[styles.panel, toneClass[view.tone]].join(' ')}>
      {/* Kept apart from the visible verdict, so the reader hears one compact sentence. */}
      <div ref={liveRegion} className={styles.announce} role="status" aria-live="polite" aria-atomic="true" />
      <p className={styles.verdict}>
        <Icon size={18} aria-hidden="true" focusable="false" />
        <span>{view.verdict}</span>
        {view.tags.map((tag) => (
          <span key={tag} className={styles.tag}>
            {tag}
          </span>
        ))}
      </p>
      {reference !== '' && (
        <p className={styles.line}>
          {ANSWER_FEEDBACK_TEXTS.reference}
          <strong className={styles.preserve}>{reference}</strong>
        </p>
      )}
      {view.correctText && (
        <p className={styles.line}>
          {ANSWER_FEEDBACK_TEXTS.correctAnswer}
          <strong>{view.correctText}</strong>
        </p>
      )}
      {view.hint !== '' && <p className={styles.hint}>{view.hint}</p>}
      {question.analysis !== '' && (
        <Analysis key={question.id} analysis={question.analysis} canFold={question.type !== 'self'} />
      )}
      {view.missNote && <p className={styles.hint}>{ANSWER_FEEDBACK_TEXTS.selfMissNote}</p>}
    </section>
  );
}

/**
 * The caller keys this component by question id, so moving to another question mounts it again and
 * folds the analysis. Self-assessed questions pass canFold as false and show the whole text at any
 * length.
 */
function Analysis({ analysis, canFold }: Readonly<{ analysis: string; canFold: boolean }>) {
  const wideLayout = useShellLayout() === 'wide';
  const [analysisOpen, setAnalysisOpen] = useState(false);
  // Worked out on each render, so a change of layout adds or removes the toggle at once. For
  // example, 141 characters fold in the narrow layout but not in the wide one.
  const foldable = canFold && isAnalysisFoldable(analysis, wideLayout);
  // The user's choice is kept apart from whether folding applies. An analysis opened in the narrow
  // layout is still open after the window has been widened and narrowed again.
  const folded = foldable && !analysisOpen;
  return (
    <div className={styles.analysisBlock}>
      <div className={[styles.analysis, folded ? styles.folded : ''].join(' ')}>
        {ANSWER_FEEDBACK_TEXTS.analysis}
        <span className={styles.preserve}>{analysis}</span>
      </div>
      {foldable && (
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={analysisOpen}
          onClick={() => setAnalysisOpen((open) => !open)}
        >
          {analysisOpen ? ANSWER_FEEDBACK_TEXTS.collapse : ANSWER_FEEDBACK_TEXTS.expand}
        </button>
      )}
    </div>
  );
}
