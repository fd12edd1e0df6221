/*
 * Renders one practice question as a card: a header with tools, the stem, and an answer area
 * picked by question type. The selection belongs to the caller: a click reports a key through
 * `onToggle` or `onJudge`, and the result comes back as `selected` and `locked`. While unlocked,
 * the buttons show what is selected; once locked, they are disabled and show marks worked out from
 * the stored selection and the correct answer. The only state kept here is whether the reference
 * of a self-assessed question has been revealed.
 */
import { Check, MessageSquareWarning, TriangleAlert, X } from 'lucide-react';
import { useId, useState } from 'react';
import type { Question } from '../banks/model';
import { typeLabel } from '../banks/model';
import { optionLabelAt } from '../banks/optionLabels';
import type { MarkIcon, OptionStyle } from './questionCardView';
import { choiceOptionView, judgeButtonView } from './questionCardView';
import { FavoriteButton } from './FavoriteButton';
import { SELF_GOT, SELF_MISS, isAnswerable, judgeAnswer } from './judge';
import styles from './QuestionCard.module.css';

/**
 * Shared wording: review items take `got` and `miss` from here, so a stored self-assessment reads
 * the same in a list as on the card.
 */
export const CARD_TEXTS = {
  feedback: '反馈本题',
  notAnswerable: '本题题库选项缺失，无法作答（已标记为异常题，跳过计分）',
  selfHint: '先自己在草稿上完整算一遍，再对照参考答案自评。',
  reveal: '看参考答案',
  reference: '参考答案',
  selfGroup: '自评',
  got: '会了',
  miss: '没会',
  mySelf: '我的自评',
  judgeGroup: '判断题选项',
} as const;

export type QuestionCardProps = Readonly<{
  /** Options already in display order. */
  question: Question;
  /** The draft selection, or the stored selection once locked. */
  selected: readonly string[];
  /**
   * Receives an option key, or `SELF_GOT` / `SELF_MISS` for a self question. The card changes
   * nothing itself, so the caller must pass the new selection back for it to show.
   */
  onToggle: (key: string) => void;
  /** Answered, or the practice is over: nothing can be chosen and the marks are shown. */
  locked: boolean;
  /** When given, a feedback button is shown. */
  onFeedback?: () => void;
  /** When given, answers judged at once (true/false, self, click-to-judge single) call it instead of onToggle. */
  onJudge?: (key: string) => void;
  /**
   * Takes effect only for a single-choice question and together with `onJudge`; otherwise a click
   * toggles as usual. Defaults to false.
   */
  clickToJudge?: boolean;
}>;

/**
 * Translates the style names chosen by the view functions into CSS classes. `plain` maps to
 * undefined, which `cx` drops, and the `Record` type makes the compiler ask for an entry when a
 * style is added.
 */
const styleClass: Readonly<Record<OptionStyle, string | undefined>> = {
  plain: undefined,
  selected: styles.selected,
  right: styles.right,
  wrong: styles.wrong,
  dimmed: styles.dimmed,
};

/**
 * Joins the class names that apply and skips undefined, false and empty ones: `cx('a', false,
 * undefined, 'b')` gives "a b".
 */
const cx = (...names: (string | undefined | false)[]): string => names.filter(Boolean).join(' ');

/**
 * The icons are hidden from assistive technology because the text beside them or the button's
 * label carries the meaning. Whatever is not `tick` or `alert` falls through to the cross, so a
 * new icon name needs its own branch.
 */
function MarkSign({ icon }: Readonly<{ icon: MarkIcon | 'alert' }>) {
  const props = { size: 16, 'aria-hidden': true, focusable: false } as const;
  if (icon === 'tick') return <Check {...props} />;
  if (icon === 'alert') return <TriangleAlert {...props} />;
  return <X {...props} />;
}

export function QuestionCard(props: QuestionCardProps) {
  const { question, onFeedback } = props;
  return (
    <article className={styles.card}>
      <header className={styles.header}>
        <span className={styles.type}>{typeLabel(question.type)}</span>
        <span className={styles.tools}>
          <FavoriteButton questionId={question.id} />
          {onFeedback && (
            <button
              type="button"
              className={styles.tool}
              aria-label={CARD_TEXTS.feedback}
              title={CARD_TEXTS.feedback}
              onClick={onFeedback}
            >
              <MessageSquareWarning size={18} aria-hidden="true" focusable="false" />
            </button>
          )}
        </span>
      </header>
      <div className={styles.stem}>{question.stem}</div>
      <AnswerArea {...props} />
    </article>
  );
}

function AnswerArea(props: QuestionCardProps) {
  const { question } = props;
  // Checked before the switch, so a question that cannot be answered gets the notice instead of
  // buttons, for example a choice question with an empty option list.
  if (!isAnswerable(question)) {
    return (
      <p className={styles.notice} role="note">
        <MarkSign icon="alert" />
        {CARD_TEXTS.notAnswerable}
      </p>
    );
  }
  switch (question.type) {
    case 'self':
      // Keyed by question so the revealed state starts over with every question.
      return <SelfAnswer key={question.id} {...props} />;
    case 'judge':
      return <JudgeAnswer {...props} />;
    // What remains here is `single` or `multi`, and the narrowed type is passed on separately
    // because `ChoiceAnswer` accepts no other. A further question type without its own case would
    // fail to compile.
    default:
      return <ChoiceAnswer {...props} type={question.type} />;
  }
}

function SelfAnswer({ question, selected, locked, onToggle, onJudge }: QuestionCardProps) {
  const [revealed, setRevealed] = useState(false);
  const referenceId = useId();
  // Without `onJudge` the same key goes to `onToggle` and lands in the caller's draft, to be
  // judged later.
  const answer = onJudge ?? onToggle;
  // A locked card shows the reference at once, since there is no assessment left to influence.
  const shown = locked || revealed;
  const choices = [
    { key: SELF_GOT, label: CARD_TEXTS.got, style: styles.right, icon: 'tick' as const },
    { key: SELF_MISS, label: CARD_TEXTS.miss, style: styles.wrong, icon: 'cross' as const },
  ];
  // The group element is rendered even before the reveal, but its buttons appear only once the
  // reference is shown.
  return (
    <div className={styles.answer}>
      <p className={styles.hint}>{CARD_TEXTS.selfHint}</p>
      {!shown && (
        <button type="button" className={styles.reveal} onClick={() => setRevealed(true)}>
          {CARD_TEXTS.reveal}
        </button>
      )}
      {shown && (
        <section className={styles.reference} aria-labelledby={referenceId}>
          <p id={referenceId} className={styles.referenceTitle}>
            {CARD_TEXTS.reference}
          </p>
          <div className={styles.preserve}>{question.reference ?? ''}</div>
        </section>
      )}
      <div className={styles.selfGroup} role="group" aria-label={CARD_TEXTS.selfGroup}>
        {shown &&
          choices.map((choice) => {
            const chosen = selected.includes(choice.key);
            // With `selected` = ['got'], an open card has `chosen` true and `mine` false, so 会了
            // looks selected and `aria-pressed` is true. Once locked, `mine` is true: 会了 gets its
            // tick and 我的自评, 没会 is dimmed, and `aria-pressed` is left out.
            const mine = locked && chosen;
            return (
              <button
                key={choice.key}
                type="button"
                className={cx(
                  styles.option,
                  styles.selfButton,
                  // Without onJudge the choice only goes to the caller's draft, so it must show.
                  !locked && chosen && styles.selected,
                  mine && choice.style,
                  locked && !mine && styles.dimmed,
                )}
                aria-pressed={locked ? undefined : chosen}
                disabled={locked}
                onClick={() => answer(choice.key)}
              >
                <span className={styles.optionText}>{choice.label}</span>
                {mine && (
                  <span
                    className={cx(styles.mark, choice.key === SELF_GOT ? styles.markRight : styles.markWrong)}
                  >
                    <MarkSign icon={choice.icon} />
                    {CARD_TEXTS.mySelf}
                  </span>
                )}
              </button>
            );
          })}
      </div>
    </div>
  );
}

/**
 * One click is a complete true/false answer, so `clickToJudge` is not consulted: the key goes to
 * `onJudge` whenever the caller gives it.
 */
function JudgeAnswer({ question, selected, locked, onToggle, onJudge }: QuestionCardProps) {
  // The correct keys stay empty until the card is locked, so an open question cannot give its
  // answer away through styles or labels.
  const correctKeys = locked ? judgeAnswer(question, selected).correctAnswer : [];
  const answer = onJudge ?? onToggle;
  return (
    <div className={cx(styles.answer, styles.judgeGroup)} role="group" aria-label={CARD_TEXTS.judgeGroup}>
      {question.options.map((option, index) => {
        // The index is passed because the label depends on the position, while selection and
        // correctness are compared by key.
        const view = judgeButtonView(index, option.key, selected, correctKeys, locked);
        return (
          <button
            key={option.key}
            type="button"
            className={cx(styles.option, styles.judgeButton, styleClass[view.style])}
            aria-label={view.name}
            aria-pressed={locked ? undefined : selected.includes(option.key)}
            disabled={locked}
            onClick={() => answer(option.key)}
          >
            {view.style === 'right' && <MarkSign icon="tick" />}
            {view.style === 'wrong' && <MarkSign icon="cross" />}
            <span className={styles.optionText}>{view.label}</span>
          </button>
        );
      })}
    </div>
  );
}

function ChoiceAnswer({
  question,
  selected,
  locked,
  onToggle,
  onJudge,
  clickToJudge = false,
  type,
}: QuestionCardProps & Readonly<{ type: 'single' | 'multi' }>) {
  const correctKeys = locked ? judgeAnswer(question, selected).correctAnswer : [];
  const press = (key: string) => {
    // All three conditions must hold to answer on the click. A multiple-choice question, or a
    // caller without `onJudge`, ends in `onToggle`, so no click is lost.
    if (clickToJudge && type === 'single' && onJudge) onJudge(key);
    else onToggle(key);
  };
  return (
    <ol className={cx(styles.answer, styles.options)}>
      {question.options.map((option, index) => {
        // Style and mark are decided together. For a locked `multi` question with answer A, C and
        // selection A, D, the marks read 已选对, 不选, 漏选 and 错选 in option order.
        const view = choiceOptionView(type, option.key, selected, correctKeys, locked);
        const mark = view.mark;
        return (
          <li key={option.key}>
            <button
              type="button"
              className={cx(styles.option, styleClass[view.style])}
              aria-pressed={locked ? undefined : selected.includes(option.key)}
              disabled={locked}
              onClick={() => press(option.key)}
            >
              <span className={styles.position}>{optionLabelAt(type, index)}</span>
              <span className={cx(styles.optionText, styles.preserve)}>{option.text}</span>
              {mark && (
                <span
                  className={cx(
                    styles.mark,
                    mark.tone === 'right'
                      ? styles.markRight
                      : mark.tone === 'wrong'
                        ? styles.markWrong
                        : styles.markFaint,
                  )}
                >
                  <MarkSign icon={mark.icon} />
                  {mark.text}
                </span>
              )}
            </button>
          </li>
        );
      })}
    </ol>
  );
}
