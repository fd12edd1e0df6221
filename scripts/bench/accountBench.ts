// Opening the statistics screen over the account view (this device's records merged with five other
// devices' pulled copies of 500 sessions each), beside the same screen over this device's own records.
import { allBanks, builtinBanks } from '../../src/banks/registry';
import { createSession, type AnswerRecord } from '../../src/practice/sessions';
import { listSessions, saveSession } from '../../src/practice/sessionStore';
import { deviceRecordsOf, listedSessions } from '../../src/records/accountRecords';
import { loadAccountFigures, savePulledRecords } from '../../src/records/accountView';
import {
  countAttempt,
  emptyAggregate,
  loadAggregate,
  saveAggregate,
  type StatsAggregate,
} from '../../src/records/stats';
import { statsScreenView } from '../../src/records/statsView';
import { applyWrongBookAnswer, saveWrongBook, type WrongBook } from '../../src/records/wrongBook';
import { initLocalStore } from '../../src/store/localStore';
import { createFakeDeviceStore } from '../../src/testing/fakeDeviceStore';
import { measure, type Figure } from './measure';

/**
 * The pulled devices are numbered 1 to 5 in accountFigures, because 0 stands for this device's own
 * practice.
 */
const DEVICES = 5;
const SESSIONS = 500;
const ANSWERS = 20;
const OWN_SESSIONS = 5;

type Practised = {
  sessions: ReturnType<typeof createSession>[];
  aggregate: StatsAggregate;
  wrong: WrongBook;
};

/** A device's practice: `count` sessions of 20 answers over the largest bank, a third of them wrong. */
function practise(device: number, count: number): Practised {
  // Sorted as a copy, since sort works in place and builtinBanks is shared. The assertion relies
  // on at least one built-in bank.
  const bank = [...builtinBanks].sort((a, b) => b.questions.length - a.questions.length)[0]!;
  // Both run through all sessions of the device: each answer replaces them with the value returned
  // for it, so they sum up exactly the answers that the sessions list.
  let aggregate = emptyAggregate();
  let wrong: WrongBook = {};
  const sessions = Array.from({ length: count }, (_, s) => {
    // One slot is an hour, and the pulled devices interleave: session 0 of devices 1 to 5 takes
    // hours 1 to 5, session 1 takes hours 6 to 10. No pulled device's history forms one block in
    // time.
    const startedAt = 1_760_000_000_000 + (s * DEVICES + device) * 3_600_000;
    // The remainder stays below length − 20, so the slice is full; the bank must hold more than 20
    // questions. Device 1, session 2 gives (14 + 13) × 20 = 540, which in a bank of 500 becomes
    // 540 % 480 = 60: questions 60 to 79, counted from 0.
    const offset = ((s * 7 + device * 13) * ANSWERS) % (bank.questions.length - ANSWERS);
    const questions = bank.questions.slice(offset, offset + ANSWERS);
    const answers: Record<string, AnswerRecord> = {};
    questions.forEach((question, i) => {
      const correct = (i + s + device) % 3 !== 0;
      const submittedAt = startedAt + i * 1000;
      answers[question.id] = { selected: ['A'], correct, submittedAt };
      aggregate = countAttempt(aggregate, `${device}-${s}`, question, correct, submittedAt).aggregate;
      wrong = applyWrongBookAnswer(wrong, question.id, correct, ['A'], submittedAt).entries;
    });
    const session = createSession({
      bankId: bank.id,
      questionIds: questions.map((question) => question.id),
      scope: { chapterIds: [], types: [], count: ANSWERS, shuffle: false, seed: 1 },
      startedAt,
    });
    // The id is set after the spread, so it wins over one from createSession. Device and session
    // number keep it distinct across devices and equal in every run.
    return {
      ...session,
      id: `${bank.id}-d${device}s${s}`,
      answers,
      status: 'done' as const,
      finishedAt: startedAt + 60_000,
    };
  });
  return { sessions, aggregate, wrong };
}

export function accountFigures(): Figure[] {
  initLocalStore(createFakeDeviceStore());
  const own = practise(0, OWN_SESSIONS);
  for (const session of own.sessions) saveSession(session, session.finishedAt ?? undefined);
  saveAggregate(own.aggregate);
  saveWrongBook(own.wrong);
  const devices = Array.from({ length: DEVICES }, (_, index) => {
    const { sessions, aggregate, wrong } = practise(index + 1, SESSIONS);
    return deviceRecordsOf(`device-${index + 1}`, { sessions, aggregate, wrong, favorites: {} });
  });
  savePulledRecords({ account: 'bench', pulledAt: 0, devices });
  const pulledChars = JSON.stringify({ devices }).length;

  const ownOnly = () => statsScreenView(allBanks(), listSessions(), loadAggregate());
  // Loads from the store inside the timed call, as ownOnly does, so reading and merging count
  // along with building the view.
  const merged = () => {
    const view = loadAccountFigures();
    return statsScreenView(
      allBanks(),
      listedSessions(listSessions(), view.recent),
      view.aggregate,
      view.sessions,
    );
  };
  // The bare figure is what the ratio target is held against: a bare time of 3 ms allows the
  // merged screen 6 ms.
  const bare = measure(ownOnly, { runs: 30, warmup: 3 });
  return [
    {
      name: `statistics screen over the account view, ${DEVICES} devices × ${SESSIONS} sessions of ${ANSWERS} answers (pulled record ${(pulledChars / 1_048_576).toFixed(1)} MiB; bare: this device's own records)`,
      ...measure(merged, { runs: 30, warmup: 3 }),
      baseline: bare,
      target: { atMost: 2, of: 'ratio' },
    },
  ];
}
