import { ArrowLeft, ChevronRight, CornerUpLeft, House, PartyPopper, RotateCcw, Trophy } from 'lucide-react';
import { useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { findBank, findQuestions } from '../banks/registry';
import { stemPreview } from '../common/format';
import { EmptyState } from '../ui/EmptyState';
import { FavoriteButton } from './FavoriteButton';
import type { WrongAnswer } from './judge';
import { QuestionReviewItem } from './QuestionReviewItem';
import styles from './ResultScreen.module.css';
import { RESULT_TEXTS, basisLine, createRetrySession, resultView, scopeLine } from './resultView';
import type { PracticeSession } from './sessions';
import { loadSession, saveSession } from './sessions';
import { leaderboardPath, practicePath, setupPath } from '../common/paths';

const RETRY_HINT_ID = 'result-retry-hint';
const iconProps = { size: 18, 'aria-hidden': true, focusable: false } as const;

/** The summary of one practice, the retry of what was not right, and the wrong answers to look at again. */
export function ResultScreen() {
  const { sessionId = '' } = useParams();
  // Read on every draw, so the figures always match what is stored.
  const session = loadSession(sessionId);
  if (!session) {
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
  // Keyed by session, so the open items of one result never carry over to another.
  return <SessionResult key={session.id} session={session} />;
}

function SessionResult({ session }: Readonly<{ session: PracticeSession }>) {
  const navigate = useNavigate();
  const bank = findBank(session.bankId);
  const questions = findQuestions(session.questionIds);
  const view = resultView(session, questions);
  const { summary } = view;
  // The score of a finished session is submitted from here once accounts exist.
  const retry = () => {
    const created = saveSession(createRetrySession(session, view.redo));
    void navigate(practicePath(created.id));
  };

  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>{RESULT_TEXTS.heading}</h1>
      <p className={styles.scope}>{scopeLine(session, bank)}</p>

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
            onClick={retry}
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
          <Link to={leaderboardPath(session.bankId)} className={styles.linkButton}>
            <Trophy {...iconProps} />
            {RESULT_TEXTS.leaderboard}
          </Link>
        </div>
      </div>

      {/* The AI review panel of this session comes here. */}

      <WrongList session={session} wrong={view.wrong} />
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

function WrongList({
  session,
  wrong,
}: Readonly<{ session: PracticeSession; wrong: readonly WrongAnswer[] }>) {
  const navigate = useNavigate();
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (questionId: string) =>
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(questionId)) next.add(questionId);
      return next;
    });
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
            const open = expanded.has(question.id);
            const panelId = `result-wrong-${index}`;
            return (
              <li key={question.id} className={styles.wrongItem}>
                <button
                  type="button"
                  className={styles.wrongToggle}
                  aria-expanded={open}
                  aria-controls={open ? panelId : undefined}
                  onClick={() => toggle(question.id)}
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
                        onClick={() => void navigate(practicePath(session.id, question.id))}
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
