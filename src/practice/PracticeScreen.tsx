/*
 * Shows one question of a stored practice or timed paper and passes what the user does to a
 * controller. The outer component reads the session id and `q` from the address and remounts the
 * inner one when either changes. The inner one draws header, card, feedback, footer and dialogs
 * from the controller's view and session, and their events return through the controller's
 * callbacks; its only own data is a ref to the card. The focus and key hooks share that ref and
 * run before the early return for a practice that cannot be shown. A paper being written passes
 * its held choices along and withholds the judging callbacks.
 */
import { ArrowLeft, Flag, SearchX, Send, TriangleAlert } from 'lucide-react';
import { useRef } from 'react';
import { Link, useParams, useSearchParams } from 'react-router';
import { resultPath } from '../common/paths';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { useFocusAfterChange } from '../ui/useFocusAfterChange';
import { AnswerSheetDialog } from './AnswerSheetDialog';
import { FeedbackPanel } from './FeedbackPanel';
import { PracticeFooter } from './PracticeFooter';
import { PracticeProgressHeader } from './PracticeProgressHeader';
import { isExam } from './exam';
import type { PracticeView } from './practiceView';
import {
  PRACTICE_TEXTS,
  finishDialogTexts,
  finishLines,
  streakLevel,
  submitLabel,
  unansweredNote,
} from './practiceView';
import { QuestionCard } from './QuestionCard';
import { usePracticeController } from './usePracticeController';
import { usePracticeKeys } from './usePracticeKeys';
import styles from './PracticeScreen.module.css';

/** One question of a practice at a time, answered by pointer, touch or keyboard. */
export function PracticeScreen() {
  const { sessionId = '' } = useParams();
  const [query] = useSearchParams();
  // Null when the address has no `q`, and the key below then ends after its newline. The newline
  // keeps the two parts apart: 'ab' with 'c' and 'a' with 'bc' give different keys.
  const q = query.get('q');
  // Another session or start question opens afresh: drafts, streak and timers start over.
  return <PracticeRun key={`${sessionId}\n${q ?? ''}`} sessionId={sessionId} q={q} />;
}

/**
 * Lives for one session and start question. All hooks stand above the early return, because React
 * needs the same hooks in the same order on each render, whether or not there is a question to
 * show.
 */
function PracticeRun({ sessionId, q }: Readonly<{ sessionId: string; q: string | null }>) {
  const practice = usePracticeController(sessionId, q);
  const { view, session, questions } = practice;
  // Shared by the focus hook and the key hook. The element it points to has tabIndex -1, so a
  // script can focus it though Tab skips it.
  const card = useRef<HTMLDivElement>(null);
  // A move to another question takes the focus to the card, where the practice keys act: a focus
  // left on the button that moved would take the next Enter for itself.
  useFocusAfterChange(view.currentIndex, () => card.current);
  // The keys are switched off while the answer sheet or the finish dialog is open, so Enter,
  // digits and arrows there do not answer the question behind it.
  usePracticeKeys({
    active: view.hasContent && !practice.confirmOpen && !practice.sheetOpen,
    card,
    question: view.question,
    selection: view.selection,
    locked: view.locked,
    isLast: view.isLast,
    canSubmit: view.canSubmit,
    paper: view.paper,
    onNext: practice.next,
    // The wrapper drops whatever the caller passes, so submitCurrent runs without arguments. The
    // submit button below does the same, which keeps its click event out.
    onSubmit: () => practice.submitCurrent(),
    onToggle: practice.toggleCurrent,
  });

  // Catches an unknown session as well as one without questions to show. It also narrows the
  // types: below this point session and view.question are known to be present.
  if (!session || !view.hasContent || !view.question) {
    return (
      <div className={styles.screen}>
        <h1 className={styles.heading}>{PRACTICE_TEXTS.heading}</h1>
        <EmptyState
          icon={SearchX}
          title={PRACTICE_TEXTS.missingTitle}
          text={PRACTICE_TEXTS.missingText}
          action={
            <Link to="/" className={styles.backLink}>
              <ArrowLeft size={16} aria-hidden="true" focusable="false" />
              {PRACTICE_TEXTS.backHome}
            </Link>
          }
        />
      </div>
    );
  }

  const question = view.question;
  // Turns the count of right answers in a row into a level. At 'none' the bars are left out of the
  // page entirely; otherwise the level is exposed as data-streak and the bars are hidden from
  // screen readers.
  const streak = streakLevel(practice.streak);
  // A paper being written holds its choices unjudged: no verdict, no feedback, no auto-advance.
  const held = view.paper && isExam(session) ? session.exam.choices : undefined;
  // The same words serve the footer and the separate finish button, so both say that a paper is
  // handed in and a practice is finished.
  const finishText = view.paper ? PRACTICE_TEXTS.handIn : PRACTICE_TEXTS.finish;
  const dialog = finishDialogTexts(view);

  // A record shows the feedback, and a finished practice without one shows the unanswered note.
  // The action row is for an open practice: submit first, then next, or finish on the last
  // question. `held` is tested for presence, not content: a paper without choices so far holds an
  // empty object, which is truthy, so the judging callbacks stay off from the first question. The
  // lines in the dialog are their own keys and must differ from each other.
  return (
    <div className={styles.screen}>
      {streak !== 'none' && (
        <div
          className={`${styles.streak} ${streak === 'strong' ? styles.strong : ''}`}
          data-streak={streak}
          aria-hidden="true"
        >
          <span className={styles.streakLeft} />
          <span className={styles.streakRight} />
        </div>
      )}
      <h1 className={styles.hiddenHeading}>{PRACTICE_TEXTS.heading}</h1>
      {view.done && (
        <p className={styles.ended}>
          {PRACTICE_TEXTS.ended}
          <Link to={resultPath(session.id)}>{PRACTICE_TEXTS.result}</Link>
        </p>
      )}
      <PracticeProgressHeader
        index={view.currentIndex}
        total={view.total}
        shuffle={session.scope.shuffle && !isExam(session)}
        questions={questions}
        answers={held ?? session.answers}
        countdown={practice.countdown ?? undefined}
        autoAdvance={practice.autoAdvance}
        onToggleAutoAdvance={held ? undefined : practice.toggleAutoAdvance}
        onOpenSheet={practice.openSheet}
      />
      {practice.countdown && (
        <p className={styles.announcer} aria-live="polite" aria-atomic="true">
          {practice.countdown.announcement}
        </p>
      )}
      <div ref={card} tabIndex={-1}>
        <QuestionCard
          question={question}
          selected={view.selection}
          onToggle={practice.toggleCurrent}
          locked={view.locked}
          onFeedback={held ? undefined : practice.openFeedback}
          clickToJudge={held ? false : practice.clickToJudge}
          onJudge={held ? undefined : practice.judgeAtOnce}
        />
      </div>
      {view.record ? (
        <FeedbackPanel question={question} result={view.record} />
      ) : (
        view.done && (
          // Two text runs, set apart by the note's gap.
          <p className={styles.note}>{unansweredNote(question)}</p>
        )
      )}
      {!view.done && !view.paper && (
        <div className={styles.actions}>
          {view.record ? (
            <button
              type="button"
              className={styles.primary}
              onClick={view.isLast ? practice.askFinish : practice.next}
            >
              {view.isLast ? PRACTICE_TEXTS.finish : PRACTICE_TEXTS.next}
            </button>
          ) : (
            <SubmitButton view={view} onSubmit={() => practice.submitCurrent()} />
          )}
        </div>
      )}
      <PracticeFooter
        index={view.currentIndex}
        answeredCount={view.answeredCount}
        isLast={view.isLast}
        done={view.done}
        soloNext={view.record !== null && !view.done}
        onPrev={practice.prev}
        onNext={practice.next}
        onFinish={practice.askFinish}
        onOpenResult={practice.openResult}
        finishText={finishText}
      />
      {!view.isLast && !view.done && (
        <div className={styles.finishRow}>
          <button type="button" className={styles.finishEarly} onClick={practice.askFinish}>
            <Flag size={16} aria-hidden="true" focusable="false" />
            {finishText}
          </button>
        </div>
      )}
      {practice.sheetOpen && (
        <AnswerSheetDialog
          questions={questions}
          answers={session.answers}
          held={held}
          index={view.currentIndex}
          onJump={practice.move}
          onClose={practice.closeSheet}
        />
      )}
      <ConfirmDialog
        open={practice.confirmOpen}
        title={dialog.title}
        confirmText={dialog.confirm}
        cancelText={dialog.cancel}
        onConfirm={practice.confirmFinish}
        onCancel={practice.cancelFinish}
      >
        {finishLines(view).map((line) => (
          <p key={line} className={styles.confirmLine}>
            {line}
          </p>
        ))}
      </ConfirmDialog>
    </div>
  );
}

/**
 * The wording and the disabled state have two sources, submitLabel and view.canSubmit, which must
 * agree: a question without a usable answer reads 本题缺答案 and must not be submittable even with an
 * option chosen.
 */
function SubmitButton({ view, onSubmit }: Readonly<{ view: PracticeView; onSubmit: () => void }>) {
  const label = submitLabel(view);
  // A warning sign marks a question that cannot be submitted at all, while the usual icon stays
  // for one that can be.
  const Icon = label.blocked ? TriangleAlert : Send;
  return (
    <button type="button" className={styles.primary} disabled={!view.canSubmit} onClick={onSubmit}>
      <Icon size={18} aria-hidden="true" focusable="false" />
      {label.text}
    </button>
  );
}
