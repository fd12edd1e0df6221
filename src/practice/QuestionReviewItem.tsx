import type { Question } from '../banks/model';
import { answerDisplayText } from '../banks/model';
import { answerOptionsText } from '../banks/optionLabels';
import { CARD_TEXTS } from './QuestionCard';
import styles from './QuestionReviewItem.module.css';

export const REVIEW_TEXTS = {
  mine: '我的答案',
  none: '（未选）',
  correct: '正确答案',
  noAnswer: '题库缺答案',
  analysis: '解析：',
} as const;

export type QuestionReviewItemProps = Readonly<{
  question: Question;
  /** The user's stored selection; without it no "我的答案" row is shown. */
  myAnswer?: readonly string[];
}>;

function selfAssessmentText(choice: string): string {
  if (choice === 'got') return CARD_TEXTS.got;
  if (choice === 'miss') return CARD_TEXTS.miss;
  return choice;
}

/** What the user chose: each option by label and text, since these lists show no options. */
function myAnswerText(question: Question, selected: readonly string[]): string {
  if (selected.length === 0) return REVIEW_TEXTS.none;
  // A self assessment is stored as its choice ("got" / "miss") and shown by the words the card gave it.
  return question.type === 'self'
    ? selected.map(selfAssessmentText).join('、')
    : answerOptionsText(question, selected);
}

/** Compact stem, answers and analysis, for result, review and search lists. */
export function QuestionReviewItem({ question, myAnswer }: QuestionReviewItemProps) {
  const correct = answerDisplayText(question) ?? REVIEW_TEXTS.noAnswer;
  return (
    <div className={styles.item}>
      <div className={styles.stem}>{question.stem}</div>
      <dl className={styles.rows}>
        {myAnswer && (
          <div className={styles.row}>
            <dt className={styles.tag}>{REVIEW_TEXTS.mine}</dt>
            <dd>{myAnswerText(question, myAnswer)}</dd>
          </div>
        )}
        <div className={styles.row}>
          <dt className={styles.tag}>{REVIEW_TEXTS.correct}</dt>
          <dd>{correct}</dd>
        </div>
      </dl>
      {question.analysis !== '' && (
        <p className={styles.analysis}>
          {REVIEW_TEXTS.analysis}
          {question.analysis}
        </p>
      )}
    </div>
  );
}
