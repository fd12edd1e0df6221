/*
 * Shows one battle from the sign-in prompt to the result. `useBattleController` supplies the
 * battle, the choices, the actions and a single `screenCase`; `BattleBody` turns that case into
 * exactly one view, and the views hold no battle state of their own. Presses go back to the
 * controller, whose next case or index redraws the screen. The heading lies outside the changing
 * views, so it can take the focus whenever a view is replaced. The texts and the per-side figures
 * come from `battleView`, which leaves only layout and focus handling here.
 */
import {
  ArrowLeft,
  ChevronLeft,
  ChevronRight,
  LogIn,
  RotateCw,
  Send,
  Swords,
  TriangleAlert,
} from 'lucide-react';
import { useEffect, useRef, type RefObject } from 'react';
import { Link, useParams } from 'react-router';
import type { Question } from '../banks/model';
import { stemPreview } from '../common/format';
import { own } from '../common/guards';
import { friendsPath } from '../common/paths';
import { PracticeProgressHeader } from '../practice/PracticeProgressHeader';
import { QuestionCard } from '../practice/QuestionCard';
import { AvatarBadge } from '../ui/AvatarBadge';
import { EmptyState } from '../ui/EmptyState';
import { useAuth } from './AuthProvider';
import { bankTitleOf, type Battle, type BattleQuestionResult } from './battles';
import {
  BATTLE_TEXTS,
  myMark,
  opponentName,
  otherMark,
  opponentStateText,
  opponentUser,
  playerBlocks,
  selectedCount,
  verdictText,
  type BattleScreenCase,
} from './battleView';
import { useBattleController, type BattleControllerDeps } from './useBattleController';
import styles from './BattleScreen.module.css';

/** One battle: answered once without feedback, then the wait for the other side, then who won. */
export function BattleScreen(deps: BattleControllerDeps) {
  // The route parameter may be undefined by its type. The empty default keeps the id a string for
  // the key and the controller.
  const { battleId = '' } = useParams();
  const { auth } = useAuth();
  // Another battle, or another account, starts afresh: nothing chosen for one carries to the other.
  return <BattleRun key={`${battleId}\n${auth?.username ?? ''}`} battleId={battleId} deps={deps} />;
}

/**
 * Derived from the hook, so a change in what it returns reaches the views through the type
 * checker.
 */
type Controller = ReturnType<typeof useBattleController>;

/**
 * Owns the controller and the heading for one pairing of battle and account. A new key on it
 * unmounts all of this, including the controller's state.
 */
function BattleRun({ battleId, deps }: Readonly<{ battleId: string; deps: BattleControllerDeps }>) {
  const battle = useBattleController(battleId, deps);
  const heading = useRef<HTMLHeadingElement>(null);
  // Called before the effect that focuses on opening. On the first run it only compares the case
  // with itself and moves nothing.
  useFocusOnSettling(battle.screenCase, heading);
  // A battle opens at its heading: the questions are a few keys away, not past the whole page.
  useEffect(() => heading.current?.focus(), []);

  // Only the result changes the title; signing in, loading, answering and waiting share the other
  // one.
  const title = battle.screenCase === 'result' ? BATTLE_TEXTS.resultHeading : BATTLE_TEXTS.heading;
  return (
    <div className={styles.screen}>
      <h1 ref={heading} tabIndex={-1} className={styles.heading}>
        {title}
      </h1>
      <BattleBody battle={battle} />
    </div>
  );
}

/**
 * After the user's own submission, and when the result comes, the view under the focus is replaced:
 * the focus goes to the new view's heading instead of being lost with the pressed button.
 */
function useFocusOnSettling(screenCase: BattleScreenCase, heading: RefObject<HTMLHeadingElement | null>) {
  // Starts as the current case, so a battle that opens directly as waiting or as a result is not
  // taken for one that has just settled.
  const before = useRef(screenCase);
  useEffect(() => {
    const from = before.current;
    // Stored on each change and not only when the focus moves. Otherwise a later change would be
    // compared with a case left long ago.
    before.current = screenCase;
    // Only a step forward counts. From loading to waiting nothing is focused here, while from
    // answering straight to the result, when the other side had already submitted, it is.
    const settling =
      (from === 'answering' && screenCase === 'waiting') ||
      ((from === 'answering' || from === 'waiting') && screenCase === 'result');
    if (settling) heading.current?.focus();
  }, [screenCase, heading]);
}

function BattleBody({ battle }: Readonly<{ battle: Controller }>) {
  switch (battle.screenCase) {
    // Nothing is known yet, so neither the sign-in prompt nor the loading text flashes up; the
    // heading alone is shown.
    case 'starting':
      return null;
    case 'signed-out':
      return (
        <EmptyState
          icon={Swords}
          title={BATTLE_TEXTS.signInTitle}
          action={
            <button type="button" className={styles.primary} onClick={battle.signIn}>
              <LogIn size={16} aria-hidden="true" focusable="false" />
              {BATTLE_TEXTS.signIn}
            </button>
          }
        />
      );
    case 'loading':
      return <p className={styles.muted}>{BATTLE_TEXTS.loading}</p>;
    case 'failed':
      return (
        <EmptyState
          icon={TriangleAlert}
          title={BATTLE_TEXTS.failedTitle}
          text={battle.error}
          action={
            <button type="button" className={styles.primary} onClick={battle.retry}>
              <RotateCw size={16} aria-hidden="true" focusable="false" />
              {BATTLE_TEXTS.retry}
            </button>
          }
        />
      );
    // No answering view is offered here, so a battle cannot be handed in with questions the user
    // never saw.
    case 'incomplete':
      return (
        <p role="alert" className={styles.error}>
          {BATTLE_TEXTS.incomplete}
        </p>
      );
    // The `!` here and for the waiting case relies on the controller choosing these two cases only
    // when a battle is loaded. A change to its cases must keep that.
    case 'result':
      return <ResultView battle={battle.battle!} questions={battle.questions} />;
    case 'waiting':
      return <WaitingView battle={battle.battle!} />;
    case 'answering':
      return <AnsweringView battle={battle} />;
  }
}

/**
 * One array for all unanswered questions, so the card gets the same reference on each render. An
 * inline `[]` would be a new prop every time.
 */
const NOTHING_SELECTED: readonly string[] = [];

type ViewProps = Readonly<{ battle: Battle }>;

const bankLine = (battle: Battle) => BATTLE_TEXTS.bankLine(bankTitleOf(battle.bankId), battle.count);

/**
 * The choices are shown as they are, without a verdict: the card is never locked and gets no
 * judged state.
 */
function AnsweringView({ battle: controller }: Readonly<{ battle: Controller }>) {
  const { battle, questions, question, index, selections } = controller;
  const card = useRef<HTMLDivElement>(null);
  // Comparing with `>=` also covers an empty list, where 0 >= -1 disables the button.
  const isLast = index >= questions.length - 1;
  // "上一题" on the first question and "下一题" on the last are disabled: a press that gets there
  // would leave the focus on a button that no longer takes it.
  const move = (step: () => void, reachesEnd: boolean) => {
    step();
    // With five questions, "下一题" pressed at index 3 (5 - 2) leads to the last one, index 4, and
    // "上一题" at index 1 leads to the first. The card can take this focus because of its `tabIndex`
    // of -1.
    if (reachesEnd) card.current?.focus();
  };
  // Placed after the `useRef` call, because hooks must run in the same order on each render. Past
  // this line both values are known to be present.
  if (!battle || !question) return null;
  const opponent = opponentUser(battle);
  return (
    <>
      <div className={styles.info}>
        <p className={styles.line}>{bankLine(battle)}</p>
        <p className={styles.opponent}>
          <AvatarBadge avatar={opponent.avatar} name={opponentName(battle)} />
          <span>
            {opponentName(battle)} · {opponentStateText(battle)}
          </span>
        </p>
      </div>
      <PracticeProgressHeader
        index={index}
        total={questions.length}
        shuffle={false}
        questions={questions}
        answers={selections}
      />
      <div ref={card} tabIndex={-1} className={styles.card}>
        <QuestionCard
          question={question}
          selected={own(selections, question.id) ?? NOTHING_SELECTED}
          onToggle={controller.toggle}
          locked={false}
        />
      </div>
      <div className={styles.nav}>
        <button
          type="button"
          className={styles.navButton}
          disabled={index === 0}
          onClick={() => move(controller.prev, index === 1)}
        >
          <ChevronLeft size={18} aria-hidden="true" focusable="false" />
          {BATTLE_TEXTS.prev}
        </button>
        <span className={styles.count}>
          {BATTLE_TEXTS.selectedCount(selectedCount(questions, selections), questions.length)}
        </span>
        <button
          type="button"
          className={styles.navButton}
          disabled={isLast}
          onClick={() => move(controller.next, index === questions.length - 2)}
        >
          {BATTLE_TEXTS.next}
          <ChevronRight size={18} aria-hidden="true" focusable="false" />
        </button>
      </div>
      {controller.error !== '' && (
        <p role="alert" className={styles.error}>
          {controller.error}
        </p>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.submit}
          disabled={controller.submitting}
          onClick={() => void controller.submit()}
        >
          <Send size={18} aria-hidden="true" focusable="false" />
          {controller.submitting ? BATTLE_TEXTS.submitting : BATTLE_TEXTS.submit}
        </button>
      </div>
    </>
  );
}

/**
 * Says whether the other side has submitted but shows no score, neither mine nor theirs.
 */
function WaitingView({ battle }: ViewProps) {
  return (
    <div className={styles.panel}>
      <p className={styles.status}>{BATTLE_TEXTS.waiting}</p>
      <p className={styles.line}>
        {BATTLE_TEXTS.opponentLine(opponentName(battle))}
        {opponentStateText(battle)}
      </p>
      <p className={styles.line}>{bankLine(battle)}</p>
      <BackToFriends />
    </div>
  );
}

/**
 * The results per question are optional: without them the verdict and both players' blocks still
 * stand, and only the table is left out.
 */
function ResultView({ battle, questions }: ViewProps & Readonly<{ questions: readonly Question[] }>) {
  return (
    <>
      <p className={styles.verdict}>{verdictText(battle)}</p>
      <div className={styles.players}>
        {playerBlocks(battle).map((block) => (
          <div key={block.side} className={styles.player}>
            <AvatarBadge avatar={block.user.avatar} name={block.name} large />
            <span className={styles.name}>{block.name}</span>
            <span className={styles.pct}>{block.pct}</span>
            <span className={styles.score}>{block.score}</span>
          </div>
        ))}
      </div>
      <p className={styles.line}>{bankLine(battle)}</p>
      {battle.questionResults && <PerQuestion results={battle.questionResults} questions={questions} />}
      <BackToFriends />
    </>
  );
}

/** Each question of a settled battle with both sides' verdicts. */
function PerQuestion({
  results,
  questions,
}: Readonly<{ results: readonly BattleQuestionResult[]; questions: readonly Question[] }>) {
  // The rows follow the order of the results, so the questions are only looked up, by id, and need
  // not be in the same order.
  const byId = new Map(questions.map((question) => [question.id, question]));
  return (
    <table className={styles.perQuestion}>
      <caption>{BATTLE_TEXTS.perQuestion}</caption>
      <thead>
        <tr>
          <th scope="col">{BATTLE_TEXTS.questionColumn}</th>
          <th scope="col">{BATTLE_TEXTS.mineColumn}</th>
          <th scope="col">{BATTLE_TEXTS.otherColumn}</th>
        </tr>
      </thead>
      <tbody>
        {results.map((result, index) => {
          // May be undefined when the question is not in the list; the row then shows the bare id,
          // so no result is dropped.
          const question = byId.get(result.questionId);
          return (
            <tr key={result.questionId}>
              <th scope="row">
                {index + 1}. {question ? stemPreview(question) : result.questionId}
              </th>
              <td>{myMark(result)}</td>
              <td>{otherMark(result)}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/** The way out of a battle; on a phone the bottom navigation is hidden here, so it is the only one. */
function BackToFriends() {
  return (
    <Link to={friendsPath()} className={styles.back}>
      <ArrowLeft size={16} aria-hidden="true" focusable="false" />
      {BATTLE_TEXTS.backToFriends}
    </Link>
  );
}
