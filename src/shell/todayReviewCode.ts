/**
 * The code behind the home screen's review schedule: the scheduler, the plans, the review block and
 * the exam date dialog. Fetched after the home screen's first draw, so the first screen does
 * without it; until it is here, the block and the card lines are the day's last snapshot.
 */
export { bankSchedules } from '../records/reviewPlan';
export { loadExamDates, saveExamDates, withExamDate } from '../records/examDates';
export { prepareReviewHistory } from '../records/reviewBackfill';
export { checkExamDate, examCardLines, reviewSession, todayReviewRows } from './todayReviewView';
export { ExamDateDialog } from './ExamDateDialog';
