/**
 * Readies the stored review history before a screen plans with it: the one-time rebuild from the
 * stored sessions, for installations that answered questions before reviews were kept (guarded by
 * its marker key like the other back-fills), and the folding of old reviews, once per run. Both
 * change nothing when run again: an answer already in the history is kept once, and a replay of a
 * folded card gives what its reviews gave. Loaded with the screens that plan reviews, not at start.
 */
import { answerTime } from '../practice/judge';
import { listSessions } from '../practice/sessionStore';
import { REVIEW_BACKFILL_KEY } from '../store/keys';
import { readJson, removeKey, writeJson } from '../store/localStore';
import { accountReviewHistory } from './accountView';
import { hasBackfillMarker } from './backfills';
import { foldReviewHistory } from './reviewCards';
import type { ReviewHistory } from './reviewHistory';
import { addReview, loadReviewHistory, saveReviewHistory } from './reviewHistory';
import { reviewGrade } from './reviewGrades';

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

/**
 * Has the next planning add the stored sessions' answers again: a restored backup brings sessions
 * whose answers the history has not seen (those it has are kept once).
 */
export function forgetReviewBackfill(): void {
  removeKey(REVIEW_BACKFILL_KEY);
}

let foldedThisRun = false;

/** This device's stored history, back-filled and folded as needed. */
function readyOwnHistory(): ReviewHistory {
  backfillReviewHistory();
  const history = loadReviewHistory();
  if (foldedThisRun) return history;
  foldedThisRun = true;
  const folded = foldReviewHistory(history);
  if (folded !== history) saveReviewHistory(folded);
  return folded;
}

/**
 * What a planning screen reads: the account's review history, this device's readied one merged with
 * the account's other devices' as last pulled, so every device plans the same schedule.
 */
export function prepareReviewHistory(): ReviewHistory {
  return accountReviewHistory(readyOwnHistory());
}
