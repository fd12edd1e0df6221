/**
 * The one-time rebuild of the review history from the stored sessions, for installations that
 * answered questions before reviews were kept. Guarded by its marker key like the other back-fills;
 * replaying twice would change nothing anyway, since an answer already in the history is kept once.
 */
import { answerTime } from '../practice/judge';
import { listSessions } from '../practice/sessionStore';
import { REVIEW_BACKFILL_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import { hasBackfillMarker } from './backfills';
import { addReview, loadReviewHistory, saveReviewHistory } from './reviewHistory';
import { reviewGrade } from './schedule';

export type ReviewBackfillResult =
  Readonly<{ skipped: true }> | Readonly<{ skipped: false; replayed: number }>;

/** Adds every stored answer as a review at its own time; sessions only ever hold graded answers. */
export function backfillReviewHistory({
  now = Date.now(),
}: Readonly<{ now?: number }> = {}): ReviewBackfillResult {
  if (hasBackfillMarker(readJson(REVIEW_BACKFILL_KEY))) return { skipped: true };
  let history = loadReviewHistory();
  let replayed = 0;
  for (const session of listSessions()) {
    for (const [questionId, record] of Object.entries(session.answers)) {
      const next = addReview(
        history,
        questionId,
        answerTime(record, session),
        reviewGrade(Boolean(record.correct)),
      );
      if (next !== history) replayed += 1;
      history = next;
    }
  }
  saveReviewHistory(history);
  writeJson(REVIEW_BACKFILL_KEY, { at: now, replayed });
  return { skipped: false, replayed };
}
