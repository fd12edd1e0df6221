// The review schedule over a large history: which questions are due and how well a bank is known,
// for 20,000 questions with 100,000 reviews, as the home and statistics screens work them out.
import type { Question, QuestionBank } from '../../src/banks/model';
import type { ReviewHistory, StoredReview } from '../../src/records/reviewHistory';
import { readReviewHistory } from '../../src/records/reviewHistory';
import { bankReadiness, planBankReview } from '../../src/records/reviewPlan';
import { DAY_MS } from '../../src/records/reviewRules';
import { makeQuestion } from '../../src/testing/builders';
import { measure, measureAfter, type Figure } from './measure';

const QUESTIONS = 20_000;
const REVIEWS_PER_QUESTION = 5;
const CHAPTERS = 20;
/**
 * Months count from zero, so this is 4 January 2027 at 10:00 local time, ten days before
 * EXAM_DATE.
 */
const NOW = new Date(2027, 0, 4, 10).getTime();
const EXAM_DATE = '2027-01-14';

function largeBank(): QuestionBank {
  // Questions go round the chapters in turn, 1,000 to each. The count given to every chapter below
  // is right only while CHAPTERS divides QUESTIONS evenly.
  const questions: Question[] = Array.from({ length: QUESTIONS }, (_, index) =>
    makeQuestion({ id: `big-q${index}`, bankId: 'big', chapterId: `c${index % CHAPTERS}` }),
  );
  const chapters = Array.from({ length: CHAPTERS }, (_, index) => ({
    id: `c${index}`,
    name: `第 ${index + 1} 章`,
    count: QUESTIONS / CHAPTERS,
  }));
  return {
    id: 'big',
    title: 'big',
    questions,
    chapters,
    typeCounts: { single: QUESTIONS },
    warningCounts: {},
    questionCount: QUESTIONS,
  };
}

/** Five reviews per question over the last months, some wrong; `shift` moves every time (a new history). */
function storedHistory(shift = 0): unknown {
  const questions: Record<string, { events: StoredReview[] }> = {};
  for (let index = 0; index < QUESTIONS; index += 1) {
    // The 997 ms step gives each question its own starting time; the last one begins about 5.5
    // hours after the first.
    let at = NOW - 120 * DAY_MS + index * 997 + shift;
    const events: StoredReview[] = [];
    for (let review = 0; review < REVIEWS_PER_QUESTION; review += 1) {
      // Gaps run from 1 to 11 days. Question 0 waits 1, 2, 3, 4 and 5 days; the longest run, 7 to
      // 11, adds up to 45, so every review stays more than 70 days before NOW.
      at += (1 + ((index + review) % 11)) * DAY_MS;
      events.push([at, (index + review) % 4 === 0 ? 1 : 3]);
    }
    // The key has to match the ids made in largeBank, which is what ties these events to the
    // bank's questions.
    questions[`big-q${index}`] = { events };
  }
  return { version: 1, questions };
}

export function reviewFigures(): Figure[] {
  const bank = largeBank();
  const text = JSON.stringify(storedHistory());
  const history = readReviewHistory(JSON.parse(text));
  const dueAndMastery = (from: ReviewHistory) => {
    planBankReview(bank, from, EXAM_DATE, NOW);
    bankReadiness(bank, from, EXAM_DATE, NOW);
  };
  let shift = 0;
  // Only a starting value: measureAfter runs its first callback before every call, so a new
  // history replaces this one before anything is timed.
  let fresh = history;
  const reviews = QUESTIONS * REVIEWS_PER_QUESTION;
  return [
    {
      name: `review history read from the store, ${reviews} reviews (${(text.length / 1e6).toFixed(1)} M chars) vs JSON.parse`,
      ...measure(() => readReviewHistory(JSON.parse(text)), { runs: 10, warmup: 2 }),
      baseline: measure(() => JSON.parse(text), { runs: 10, warmup: 2 }),
    },
    {
      name: `due questions + mastery, ${QUESTIONS} questions with ${reviews} reviews (cards known)`,
      ...measure(() => dueAndMastery(history), { runs: 20, warmup: 3 }),
      target: { atMost: 50, of: 'value' },
    },
    {
      name: `due questions + mastery, ${QUESTIONS} questions with ${reviews} reviews (every card replayed)`,
      ...measureAfter(
        () => {
          // One more millisecond moves every review, so no pass repeats an earlier history.
          // Building and reading it stay outside the timed part.
          shift += 1;
          fresh = readReviewHistory(storedHistory(shift));
        },
        () => dueAndMastery(fresh),
        10,
      ),
    },
  ];
}
