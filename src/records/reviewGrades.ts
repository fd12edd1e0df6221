/** The grades a judged answer gives the review scheduler, as the review history stores them. */

/** The two grades a judged answer gives: right (and "会了") is Good, wrong (and "没会") is Again. */
export type ReviewGrade = 1 | 3;

/** The scheduler's Again and Good, as stored. */
export const GRADE_AGAIN = 1;
export const GRADE_GOOD = 3;

export function reviewGrade(correct: boolean): ReviewGrade {
  return correct ? GRADE_GOOD : GRADE_AGAIN;
}

export function isReviewGrade(value: unknown): value is ReviewGrade {
  return value === GRADE_AGAIN || value === GRADE_GOOD;
}
