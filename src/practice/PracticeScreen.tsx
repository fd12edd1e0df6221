import { ArrowLeft, Flag, SearchX, Send, TriangleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';
import type { Question } from '../banks/model';
import { effectiveAnswer } from '../banks/model';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { AnswerSheetDialog } from './AnswerSheetDialog';
import { FeedbackPanel } from './FeedbackPanel';
import type { PracticeView } from './usePracticeController';
import { usePracticeController } from './usePracticeController';
import { PracticeFooter } from './PracticeFooter';
import { PracticeKeyboard } from './PracticeKeyboard';
import { PracticeProgressHeader } from './PracticeProgressHeader';
import { QuestionCard } from './QuestionCard';
import { autoAdvanceDelay, autoAdvanceSwitch, clickToJudgeSwitch, readShortcuts } from './shortcuts';
import styles from './PracticeScreen.module.css';
import { feedbackPath, resultPath } from '../common/paths';

export const PRACTICE_TEXTS = {
  heading: '答题',
  missingTitle: '找不到这场练习',
  missingText: '练习记录已失效（可能被后面几次练习挤掉了，只保留最近 5 场），回题库列表重新开始即可。',
  backHome: '回到题库列表',
  ended: '本次练习已结束。',
  result: '查看结果',
  unanswered: '本题未作答。',
  correctAnswer: (keys: readonly string[]) => `正确答案：${keys.join('、')}`,
  noAnswer: '题库缺答案，本题跳过计分。',
  next: '下一题',
  finish: '结束练习',
  submit: '提交本题',
  missingAnswer: '本题缺答案',
  notAnswerable: '本题无法作答',
  confirmTitle: '结束本次练习？',
  confirmCancel: '再想想',
  confirmCounts: (total: number, answered: number) => `本次共 ${total} 题，已作答 ${answered} 题。`,
  confirmDraft: '当前题已选择，交卷时会一并提交。',
  confirmUnanswered: (count: number) => `还有 ${count} 题没作答（按未作答计，不进正确率分母）。`,
  confirmAllAnswered: '全部已作答。',
} as const;

/** From this many right answers in a row the streak bars show, and from the second figure strongly. */
export const STREAK_SHOWN = 2;
export const STREAK_STRONG = 5;

/** One question of a practice at a time, answered by pointer, touch or keyboard. */
export function PracticeScreen() {
  const { sessionId = '' } = useParams();
  const [query] = useSearchParams();
  const q = query.get('q');
  // Another session or start question opens afresh: drafts, streak and timers start over.
  return <PracticeRun key={`${sessionId}\n${q ?? ''}`} sessionId={sessionId} q={q} />;
}

function PracticeRun({ sessionId, q }: Readonly<{ sessionId: string; q: string | null }>) {
  const navigate = useNavigate();
  const controller = usePracticeController(sessionId, q);
  const { view, session, questions } = controller;
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [streak, setStreak] = useState(0);
  const [autoAdvance, setAutoAdvance] = useState(autoAdvanceSwitch.enabled);
  const [clickToJudge] = useState(clickToJudgeSwitch.enabled);
  const [shortcuts] = useState(readShortcuts);
  const advanceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shownAt = useRef(0);

  const cancelAdvance = () => {
    if (advanceTimer.current === null) return;
    clearTimeout(advanceTimer.current);
    advanceTimer.current = null;
  };

  useEffect(() => {
    shownAt.current = Date.now();
    const timer = advanceTimer;
    return () => {
      // Another question is shown, or the screen is left: a pending move no longer applies.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [view.currentIndex]);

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
  const move = (index: number) => {
    cancelAdvance();
    controller.goTo(index);
  };
  const next = () => move(view.currentIndex + 1);

  /** True when an answer was recorded. */
  const submitCurrent = (selection?: readonly string[]): boolean => {
    cancelAdvance();
    const index = view.currentIndex;
    const record = controller.submit(question, selection);
    if (!record) return false;
    setStreak((held) => (record.correct ? held + 1 : 0));
    if (autoAdvance && !view.isLast) {
      const wait = autoAdvanceDelay(Date.now() - shownAt.current, record.correct);
      advanceTimer.current = setTimeout(() => {
        advanceTimer.current = null;
        controller.goTo(index + 1);
      }, wait);
    }
    return true;
  };

  const judgeAtOnce = (key: string) => {
    // Nothing to judge against: the click still chooses the option, as without click-to-judge.
    if (!submitCurrent([key]) && question.type !== 'self') controller.toggleOption(question, key);
  };

  const askFinish = () => {
    cancelAdvance();
    setConfirmOpen(true);
  };
  const confirmFinish = () => {
    cancelAdvance();
    setConfirmOpen(false);
    controller.finish();
    // The score submission of a signed-in user starts here once accounts exist.
    navigate(resultPath(session.id));
  };

  const openFeedback = () => {
    const address = new URL(window.location.href);
    address.hash = feedbackPath(question.id);
    window.open(address.toString(), '_blank', 'noopener');
  };

  const toggleAutoAdvance = () => {
    cancelAdvance();
    setAutoAdvance(autoAdvanceSwitch.toggle());
  };

  return (
    <div className={styles.screen}>
      {streak >= STREAK_SHOWN && (
        <div
          className={`${styles.streak} ${streak >= STREAK_STRONG ? styles.strong : ''}`}
          data-streak={streak >= STREAK_STRONG ? 'strong' : 'shown'}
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
        shuffle={session.scope.shuffle}
        questions={questions}
        answers={session.answers}
        autoAdvance={autoAdvance}
        onToggleAutoAdvance={toggleAutoAdvance}
        onOpenSheet={() => {
          cancelAdvance();
          setSheetOpen(true);
        }}
      />
      <QuestionCard
        question={question}
        selected={view.selection}
        onToggle={(key) => controller.toggleOption(question, key)}
        locked={view.locked}
        onFeedback={openFeedback}
        clickToJudge={clickToJudge}
        onJudge={judgeAtOnce}
      />
      {view.record ? (
        <FeedbackPanel question={question} result={view.record} />
      ) : (
        view.done && <UnansweredNote question={question} />
      )}
      {!view.done && (
        <div className={styles.actions}>
          {view.record ? (
            <button type="button" className={styles.primary} onClick={view.isLast ? askFinish : next}>
              {view.isLast ? PRACTICE_TEXTS.finish : PRACTICE_TEXTS.next}
            </button>
          ) : (
            <SubmitButton view={view} onSubmit={() => submitCurrent()} />
          )}
        </div>
      )}
      <PracticeFooter
        index={view.currentIndex}
        answeredCount={view.answeredCount}
        isLast={view.isLast}
        done={view.done}
        soloNext={view.record !== null && !view.done}
        onPrev={() => move(view.currentIndex - 1)}
        onNext={next}
        onFinish={askFinish}
        onOpenResult={() => navigate(resultPath(session.id))}
      />
      {!view.isLast && !view.done && (
        <div className={styles.finishRow}>
          <button type="button" className={styles.finishEarly} onClick={askFinish}>
            <Flag size={16} aria-hidden="true" focusable="false" />
            {PRACTICE_TEXTS.finish}
          </button>
        </div>
      )}
      {sheetOpen && (
        <AnswerSheetDialog
          questions={questions}
          answers={session.answers}
          index={view.currentIndex}
          onJump={move}
          onClose={() => setSheetOpen(false)}
        />
      )}
      <ConfirmDialog
        open={confirmOpen}
        title={PRACTICE_TEXTS.confirmTitle}
        confirmText={PRACTICE_TEXTS.finish}
        cancelText={PRACTICE_TEXTS.confirmCancel}
        onConfirm={confirmFinish}
        onCancel={() => setConfirmOpen(false)}
      >
        <FinishCounts view={view} />
      </ConfirmDialog>
      <PracticeKeyboard
        active={!confirmOpen && !sheetOpen}
        shortcuts={shortcuts}
        question={question}
        selection={view.selection}
        locked={view.locked}
        isLast={view.isLast}
        canSubmit={view.canSubmit}
        onNext={next}
        onSubmit={() => submitCurrent()}
        onToggle={(key) => controller.toggleOption(question, key)}
      />
    </div>
  );
}

function SubmitButton({ view, onSubmit }: Readonly<{ view: PracticeView; onSubmit: () => void }>) {
  const blocked = !view.answerable
    ? PRACTICE_TEXTS.notAnswerable
    : !view.gradable
      ? PRACTICE_TEXTS.missingAnswer
      : null;
  return (
    <button type="button" className={styles.primary} disabled={!view.canSubmit} onClick={onSubmit}>
      {blocked ? (
        <TriangleAlert size={18} aria-hidden="true" focusable="false" />
      ) : (
        <Send size={18} aria-hidden="true" focusable="false" />
      )}
      {blocked ?? PRACTICE_TEXTS.submit}
    </button>
  );
}

/** Under an unanswered question of a finished practice. */
function UnansweredNote({ question }: Readonly<{ question: Question }>) {
  // A self question has no answer keys; its card already shows the reference.
  if (question.type === 'self') return <p className={styles.note}>{PRACTICE_TEXTS.unanswered}</p>;
  const keys = effectiveAnswer(question);
  return (
    <p className={styles.note}>
      {PRACTICE_TEXTS.unanswered}
      {keys ? PRACTICE_TEXTS.correctAnswer(keys) : PRACTICE_TEXTS.noAnswer}
    </p>
  );
}

function FinishCounts({ view }: Readonly<{ view: PracticeView }>) {
  return (
    <>
      <p className={styles.confirmLine}>{PRACTICE_TEXTS.confirmCounts(view.total, view.answeredCount)}</p>
      {view.canSubmit && <p className={styles.confirmLine}>{PRACTICE_TEXTS.confirmDraft}</p>}
      <p className={styles.confirmLine}>
        {view.unanswered > 0
          ? PRACTICE_TEXTS.confirmUnanswered(view.unanswered)
          : PRACTICE_TEXTS.confirmAllAnswered}
      </p>
    </>
  );
}
