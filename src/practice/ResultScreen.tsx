/*
 * Shows the outcome of the practice session named by the route. ResultScreen reads the id and
 * hands it to SessionResult, which asks useResultController for the session, its bank, a prepared
 * view and the actions. Without a result the page ends in a not-found notice; otherwise the view
 * fills the figures, the retry button, the exam scores and the list of wrong answers. The
 * components here keep no state of their own: which items are open and what a click does both come
 * from the controller, so a toggle travels up to it and returns as a new render.
 */
import { ArrowLeft, ChevronRight, CornerUpLeft, House, PartyPopper, RotateCcw, Trophy } from 'lucide-react';
import type { ComponentType } from 'react';
import { Link, useParams } from 'react-router';
import { stemPreview } from '../common/format';
import { leaderboardPath, setupPath } from '../common/paths';
import { EmptyState } from '../ui/EmptyState';
import { FavoriteButton } from './FavoriteButton';
import type { WrongAnswer } from './judge';
import type { ExamResult } from './resultView';
import { QuestionReviewItem } from './QuestionReviewItem';
import styles from './ResultScreen.module.css';
import { RESULT_TEXTS, basisLine, scopeLine } from './resultView';
import type { ResultController } from './useResultController';
import { useResultController } from './useResultController';

/**
 * Links the retry button to its hint through aria-describedby. The attribute and the hint
 * paragraph depend on the same null check, so the button never refers to an element that is not
 * rendered.
 */
const RETRY_HINT_ID = 'result-retry-hint';
/**
 * The icons sit beside visible text that already names the control or message, so they are hidden
 * from assistive technology and kept out of the tab order.
 */
const iconProps = { size: 18, 'aria-hidden': true, focusable: false } as const;

/**
 * Leaving AiReview out simply drops that part of the page; nothing else here depends on it.
 */
export type ResultScreenProps = Readonly<{
  /**
   * The AI review of the session, which belongs to the online features: the shell hands it in,
   * since a practice screen may not reach them itself.
   */
  AiReview?: ComponentType<Readonly<{ sessionId: string }>>;
}>;

/** The summary of one practice, the retry of what was not right, and the wrong answers to look at again. */
export function ResultScreen({ AiReview }: ResultScreenProps) {
  // The route parameter may be undefined by type; the default keeps it a string for both the key
  // and the lookup.
  const { sessionId = '' } = useParams();
  // Keyed by session, so the open items of one result never carry over to another.
  return <SessionResult key={sessionId} sessionId={sessionId} AiReview={AiReview} />;
}

/**
 * A component of its own because a key resets state only in the component it is put on: a changed
 * session id remounts this one, and the controller hook starts afresh.
 */
function SessionResult({ sessionId, AiReview }: ResultScreenProps & Readonly<{ sessionId: string }>) {
  // Must stay above the early return below, since React needs the same hooks to run on every
  // render.
  const result = useResultController(sessionId);
  if (!result) {
    return (
      <div className={styles.page}>
        <h1 className={styles.heading}>{RESULT_TEXTS.heading}</h1>
        <EmptyState
          icon={ArrowLeft}
          title={RESULT_TEXTS.notFoundTitle}
          text={RESULT_TEXTS.notFoundText}
          action={
            <Link to="/" className={styles.linkButton}>
              <ArrowLeft {...iconProps} />
              {RESULT_TEXTS.notFoundLink}
            </Link>
          }
        />
      </div>
    );
  }
  const { session, bank, view } = result;
  // As summarizePractice counts, unanswered questions are in the total but are neither right nor
  // wrong. With 10 countable questions, 7 answered and 5 of them correct, the total is 10, correct
  // 5, wrong 2, and the accuracy is 5 out of 7, not out of 10.
  const { summary } = view;

  // Retry is disabled exactly when retryHint is not null, so the hint doubles as the reason; even
  // an empty hint would disable it.
  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>{RESULT_TEXTS.heading}</h1>
      <p className={styles.scope}>{scopeLine(session, bank)}</p>
      {view.exam?.timedOut && <p className={styles.timedOut}>{RESULT_TEXTS.timedOut}</p>}

      <div className={styles.figures} aria-live="polite" aria-atomic="true">
        <Figure value={String(summary.total)} label={RESULT_TEXTS.total} />
        <Figure value={String(summary.correctCount)} label={RESULT_TEXTS.correct} tone={styles.right} />
        <Figure value={String(summary.wrongCount)} label={RESULT_TEXTS.wrong} tone={styles.wrong} />
        <Figure value={summary.accuracyText} label={RESULT_TEXTS.accuracy} tone={styles.accuracy} />
      </div>
      <p className={styles.basis}>{basisLine(summary)}</p>

      <div className={styles.actions}>
        <div className={styles.retry}>
          <button
            type="button"
            className={styles.primary}
            disabled={view.retryHint !== null}
            aria-describedby={view.retryHint !== null ? RETRY_HINT_ID : undefined}
            onClick={result.retry}
          >
            <RotateCcw {...iconProps} />
            {view.retryLabel}
          </button>
          {view.retryHint !== null && (
            <p id={RETRY_HINT_ID} className={styles.retryHint}>
              {view.retryHint}
            </p>
          )}
        </div>
        <div className={styles.links}>
          <Link to={setupPath(session.bankId)} className={styles.linkButton}>
            <RotateCcw {...iconProps} />
            {RESULT_TEXTS.redoAll}
          </Link>
          <Link to="/" className={styles.linkButton}>
            <House {...iconProps} />
            {RESULT_TEXTS.backToBanks}
          </Link>
          {result.board && (
            <Link to={leaderboardPath(session.bankId)} className={styles.linkButton}>
              <Trophy {...iconProps} />
              {RESULT_TEXTS.leaderboard}
            </Link>
          )}
        </div>
        {result.board?.note && <p className={styles.boardNote}>{result.board.note}</p>}
      </div>

      {AiReview && <AiReview sessionId={session.id} />}

      {view.exam && <ExamScores exam={view.exam} />}

      <WrongList wrong={view.wrong} result={result} />
    </div>
  );
}

function Figure({ value, label, tone }: Readonly<{ value: string; label: string; tone?: string }>) {
  return (
    <div className={[styles.figure, tone ?? ''].join(' ')}>
      <span className={styles.figureValue}>{value}</span>
      <span className={styles.figureLabel}>{label}</span>
    </div>
  );
}

/** A paper's time used and its score per chapter. */
function ExamScores({ exam }: Readonly<{ exam: ExamResult }>) {
  // The texts arrive already formatted. Rows are keyed by chapter id, so ids must be unique within
  // one result.
  return (
    <section className={styles.examSection}>
      <p className={styles.timeUsed}>{exam.timeUsedText}</p>
      <table className={styles.chapterTable}>
        <thead>
          <tr>
            <th scope="col">{RESULT_TEXTS.chapterColumn}</th>
            <th scope="col">{RESULT_TEXTS.scoreColumn}</th>
            <th scope="col">{RESULT_TEXTS.accuracyColumn}</th>
          </tr>
        </thead>
        <tbody>
          {exam.chapters.map((chapter) => (
            <tr key={chapter.id}>
              <th scope="row">{chapter.title}</th>
              <td>{chapter.scoreText}</td>
              <td>{chapter.accuracyText}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function WrongList({
  wrong,
  result,
}: Readonly<{
  wrong: readonly WrongAnswer[];
  /**
   * Narrowed to what the list uses, so it cannot come to depend on the retry or board parts of the
   * controller.
   */
  result: Pick<ResultController, 'expanded' | 'toggleItem' | 'openQuestion'>;
}>) {
  const headingId = 'result-wrong-heading';
  return (
    <section className={styles.wrongSection} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.sectionHeading}>
        {RESULT_TEXTS.wrongList(wrong.length)}
      </h2>
      {wrong.length === 0 ? (
        <p className={styles.noWrong}>
          <PartyPopper {...iconProps} />
          {RESULT_TEXTS.noWrong}
        </p>
      ) : (
        <ol className={styles.wrongList}>
          {wrong.map(({ question, record }, index) => {
            // Open state follows the question id rather than the row's position.
            const open = result.expanded.has(question.id);
            // Built from the zero-based index, so the row numbered 3 owns the panel
            // result-wrong-2.
            const panelId = `result-wrong-${index}`;
            // A closed panel is not rendered at all, which is why aria-controls is set only while
            // it is open. Closing also unmounts the review item and favorite button, so any local
            // state they hold is lost.
            return (
              <li key={question.id} className={styles.wrongItem}>
                <button
                  type="button"
                  className={styles.wrongToggle}
                  aria-expanded={open}
                  aria-controls={open ? panelId : undefined}
                  onClick={() => result.toggleItem(question.id)}
                >
                  <span className={styles.position}>{index + 1}</span>
                  <span className={styles.preview}>{stemPreview(question)}</span>
                  <ChevronRight {...iconProps} className={open ? styles.arrowOpen : styles.arrow} />
                </button>
                {open && (
                  <div id={panelId} className={styles.wrongBody}>
                    <QuestionReviewItem question={question} myAnswer={record.selected} />
                    <div className={styles.wrongTools}>
                      <button
                        type="button"
                        className={styles.linkButton}
                        onClick={() => result.openQuestion(question.id)}
                      >
                        <CornerUpLeft {...iconProps} />
                        {RESULT_TEXTS.backToQuestion}
                      </button>
                      <FavoriteButton questionId={question.id} />
                    </div>
                  </div>
                )}
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
