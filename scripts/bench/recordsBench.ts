// The record work done on every answer and on opening the home screen, over realistic stored data.
import { builtinBanks } from '../../src/banks/registry';
import { computeBankProgress } from '../../src/practice/judge';
import { createSession, type AnswerRecord } from '../../src/practice/sessions';
import { listSessions, saveSession } from '../../src/practice/sessionStore';
import { recordAnswerOutcome } from '../../src/records/answerRecorder';
import { createFakeDeviceStore } from '../../src/testing/fakeDeviceStore';
import { initLocalStore } from '../../src/store/localStore';
import { measure, type Figure } from './measure';

const SESSIONS = 5;
const ANSWERS = 200;

export function recordsFigures(): Figure[] {
  initLocalStore(createFakeDeviceStore());
  // The list is copied first because sort works in place and would reorder the shared
  // builtinBanks.
  const largest = [...builtinBanks].sort((a, b) => b.questions.length - a.questions.length)[0]!;
  const questions = largest.questions.slice(0, ANSWERS);
  for (let s = 0; s < SESSIONS; s += 1) {
    // Sessions start one second apart and their answers one millisecond apart, so 200 answers end
    // at +199 ms, well before the next session starts.
    const startedAt = 1_760_000_000_000 + s * 1000;
    const session = createSession({
      bankId: largest.id,
      questionIds: questions.map((q) => q.id),
      scope: { chapterIds: [], types: [], count: ANSWERS, shuffle: false, seed: 1 },
      startedAt,
    });
    const answers: Record<string, AnswerRecord> = {};
    questions.forEach((q, i) => {
      // Every third answer is wrong, counting from the first: indices 0, 3, 6 and so on, which
      // makes 67 wrong and 133 right out of 200.
      answers[q.id] = { selected: ['A'], correct: i % 3 !== 0, submittedAt: startedAt + i };
    });
    saveSession({ ...session, answers }, startedAt);
  }
  // Read once here, so the computeBankProgress figure times the computation without the listing.
  const sessions = listSessions();
  let next = 0;
  return [
    {
      name: `listSessions, ${SESSIONS} sessions × ${ANSWERS} answers`,
      ...measure(() => listSessions(), { runs: 200 }),
    },
    {
      name: 'recordAnswerOutcome, one answer (wrong book + aggregate)',
      ...measure(
        () => {
          // The increment happens before the outcome is worked out: the first call takes question
          // 0 with next already 1, so it is wrong and stamped one millisecond past the base. The
          // modulo wraps round, as the warm-up and 1000 runs outnumber the questions.
          const question = questions[next++ % questions.length]!;
          recordAnswerOutcome(
            question,
            { selected: ['B'], correct: next % 2 === 0 },
            { now: 1_770_000_000_000 + next },
          );
        },
        { runs: 1000 },
      ),
    },
    {
      name: `computeBankProgress, ${largest.id} (${largest.questions.length} questions)`,
      ...measure(() => computeBankProgress(largest, sessions), { runs: 500 }),
    },
  ];
}
