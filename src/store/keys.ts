/** Every storage key of the program. Values are JSON through the local store unless marked direct or secret. */

export const SESSION_KEY_PREFIX = 'quiz-app.session.';
export const sessionKey = (sessionId: string): string => `${SESSION_KEY_PREFIX}${sessionId}`;

export const LAST_SCOPE_KEY = 'quiz-app.last-scope.v1';
export const RESUME_DISMISSED_KEY = 'quiz-app.resume.dismissed.v1';
export const SHORTCUTS_KEY = 'quiz-app.shortcuts.v1';
export const CLICK_TO_JUDGE_KEY = 'quiz-app.quiz.click-to-judge.v1';
export const AUTO_ADVANCE_KEY = 'quiz-app.behavior.auto-advance.v1';
export const IMPORTED_BANKS_KEY = 'quiz-app.banks.imported.v1';
export const HIDDEN_BANKS_KEY = 'quiz-app.banks.hidden.v1';
export const WRONG_BOOK_KEY = 'quiz-app.wrongbook';
export const WRONG_BACKFILL_KEY = 'quiz-app.backfill.wrong.v1';
export const STATS_AGGREGATE_KEY = 'quiz-app.stats.aggregate.v1';
export const STATS_BACKFILL_KEY = 'quiz-app.backfill.stats.v1';
export const FAVORITES_KEY = 'quiz-app.favorites';
export const QUESTION_TAGS_KEY = 'quiz-app.question.tags.v1';
export const REVIEW_HISTORY_KEY = 'quiz-app.reviews.v1';
export const REVIEW_BACKFILL_KEY = 'quiz-app.backfill.reviews.v1';
export const EXAM_DATES_KEY = 'quiz-app.exam-dates.v1';
/** What the home screen last showed of today's review, so the next start draws it in its first frame. */
export const REVIEW_SNAPSHOT_KEY = 'quiz-app.home-review.v1';
export const BACKUP_SNAPSHOT_KEY = 'quiz-app.backup.snapshot.v1';
export const TICKETS_KEY = 'quiz-app.tickets.v1';
/** Secret store. */
export const AUTH_KEY = 'quiz.auth.v1';
export const GUEST_DONE_KEY = 'quiz-app.auth.guest-done.v1';
/** Secret store. */
export const GUEST_PENDING_KEY = 'quiz-app.auth.guest-pending.v1';
export const DEVICE_ID_KEY = 'quiz-app.device-id.v1';
export const SYNCED_SESSIONS_KEY = 'quiz-app.synced.sessions.v1';
/** The account's records as last pulled from the backend (every device's copy), with whose they are. */
export const ACCOUNT_RECORDS_KEY = 'quiz-app.sync.account.v1';
/** What the statistics read of the pulled records, worked out when they were pulled. */
export const ACCOUNT_SUMMARY_KEY = 'quiz-app.sync.account-summary.v1';
/** When this device removed favourites or wrong-book entries and edited own tags, for the account view. */
export const SYNC_MARKS_KEY = 'quiz-app.sync.marks.v1';
/** The state of this device's last synchronisation, and whose records the device holds. */
export const SYNC_STATE_KEY = 'quiz-app.sync.state.v1';
/** The user name signed in now (a JSON text), or none: whose sessions saved now are. */
export const SIGNED_IN_ACCOUNT_KEY = 'quiz-app.sync.signed-in.v1';
export const AI_REVIEWS_KEY = 'quiz-app.ai-reviews.v1';
export const BATTLE_DRAFTS_KEY = 'quiz-app.battle-drafts.v1';
export const BATTLES_RECORDED_KEY = 'quiz-app.battles.recorded.v1';
/** The battles this device handed in, with when: only that device records their answers. */
export const BATTLES_HANDED_IN_KEY = 'quiz-app.battles.handed-in.v1';
export const BATTLES_SEEN_KEY = 'quiz-app.battles.seen.v1';
/** Secret store. */
export const AI_KEY_KEY = 'quiz-app.ai-key.v1';
/** Direct: raw text, also read by the start page before the program runs. */
export const THEME_KEY = 'quiz.theme';
export const MINIMAL_MODE_KEY = 'quiz-app.appearance.minimal.v1';
export const BACKGROUND_KEY = 'quiz-app.appearance.background.v1';
export const BACKGROUND_LIBRARY_KEY = 'quiz-app.appearance.backgrounds.v1';
export const BACKGROUND_VISIBLE_KEY = 'quiz-app.appearance.background-visible.v1';
export const BACKGROUND_BLUR_KEY = 'quiz-app.appearance.background-blur.v1';
export const BACKGROUND_SOURCE_KEY = 'quiz-app.appearance.background-source.v1';
/** Direct. */
export const UPDATE_DISMISSED_KEY = 'quiz-app.update.dismissed.v1';
/** Direct: written and removed once at start. */
export const PROBE_KEY = '__quiz_probe__';

/** Dropped, in this order, when the device store refuses a write. */
export const PRESSURE_RELIEF_KEYS: readonly string[] = [BACKGROUND_KEY, BACKGROUND_LIBRARY_KEY];
