import { useState } from 'react';
import { allBanks } from '../banks/registry';
import { loadExamDates } from './examDates';
import { readinessBlocks, historyCalendar } from './readinessView';
import { prepareReviewHistory } from './reviewBackfill';

/** The readiness section's figures, read once when the statistics screen opens, like the rest of it. */
export function useReadinessController() {
  const [view] = useState(() => {
    const now = Date.now();
    const history = prepareReviewHistory();
    return {
      blocks: readinessBlocks(allBanks(), history, loadExamDates(now), now),
      calendar: historyCalendar(history, now),
    };
  });
  return view;
}
