import { isDeepStrictEqual } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { builtinBanks } from '../banks/registry';
import type { Question } from '../banks/model';
import { effectiveAnswer } from '../banks/model';
import { isGradable } from '../practice/judge';
import { createSession, recordAnswer, setCursor } from '../practice/sessions';
import { loadSession, saveSession } from '../practice/sessionStore';
import { recordAnswerOutcome } from '../records/answerRecorder';
import { backfillAggregate, backfillWrongBook } from '../records/backfills';
import { loadAggregate } from '../records/stats';
import { loadWrongBook } from '../records/wrongBook';
import { STORAGE_NOTICE_TEXTS, storageNoticeText } from '../shell/StorageNotice';
import { createFakeDeviceStore, type FakeDeviceStore } from '../testing/fakeDeviceStore';
import { onAppEvent } from './events';
import {
  BACKGROUND_KEY,
  BACKGROUND_LIBRARY_KEY,
  PROBE_KEY,
  REVIEW_HISTORY_KEY,
  sessionKey,
  STATS_AGGREGATE_KEY,
  STATS_BACKFILL_KEY,
  WRONG_BACKFILL_KEY,
  WRONG_BOOK_KEY,
} from './keys';
import { initLocalStore, readJson, writeJson } from './localStore';

const T = Date.UTC(2026, 2, 2, 8, 0, 0);
const ANSWERS = 40;
/** No picture, one whose removal leaves too little room for the practice, and one that leaves plenty. */
const PICTURES = {
  none: '',
  small: `data:image/jpeg;base64,${'A'.repeat(150)}`,
  large: `data:image/jpeg;base64,${'A'.repeat(30_000)}`,
};
type Picture = keyof typeof PICTURES;
const FREE_SPACE = [
  0, 10, 15, 16, 50, 100, 200, 400, 700, 1000, 1500, 2000, 3000, 4000, 6000, 8000, 12_000, 20_000, 40_000,
  80_000,
];

/** Forty questions of the first built-in bank that can be answered by choosing options. */
const QUESTIONS: readonly Question[] = builtinBanks[0]!.questions
  .filter((question) => question.type !== 'self' && question.options.length >= 2 && isGradable(question))
  .slice(0, ANSWERS);

/** Every third answer wrong: an option outside the answer. */
function choiceFor(question: Question, index: number): readonly string[] {
  const answer = effectiveAnswer(question) ?? [];
  const wrong = question.options.find((option) => !answer.includes(option.key));
  return index % 3 === 0 && wrong ? [wrong.key] : answer;
}

/** A profile that practised before, with the back-fills done and an empty session of forty questions. */
function seedProfile(picture: Picture): Readonly<{ device: FakeDeviceStore; sessionId: string }> {
  const device = createFakeDeviceStore();
  initLocalStore(device);
  writeJson(WRONG_BACKFILL_KEY, { at: T, replayed: 0, wrongCount: 0 });
  writeJson(STATS_BACKFILL_KEY, { at: T, replayed: 0, attempts: 0, correct: 0 });
  if (picture !== 'none') {
    writeJson(BACKGROUND_KEY, PICTURES[picture]);
    writeJson(BACKGROUND_LIBRARY_KEY, [{ id: 'bg-1', src: PICTURES[picture] }]);
  }
  const session = createSession({
    bankId: builtinBanks[0]!.id,
    questionIds: QUESTIONS.map((question) => question.id),
    scope: { chapterIds: [], types: [], count: ANSWERS, shuffle: false, seed: 0 },
    startedAt: T,
  });
  saveSession(session, T);
  return { device, sessionId: session.id };
}

/** The device store as a restart finds it: the same entries under the same size limit. */
function copyOf(device: FakeDeviceStore, limit: number): FakeDeviceStore {
  const copy = createFakeDeviceStore({ limit });
  for (const [key, value] of device.entries) copy.entries.set(key, value);
  return copy;
}

const stop: (() => void)[] = [];
afterEach(() => stop.splice(0).forEach((unsubscribe) => unsubscribe()));

describe('a practice on a nearly full device store', () => {
  it.each(
    FREE_SPACE.flatMap((free) => (['none', 'small', 'large'] as const).map((picture) => ({ free, picture }))),
  )(
    'with $free characters free and a $picture background: every answer is kept or announced, truly',
    ({ free, picture }) => {
      const seeded = seedProfile(picture);
      const limit = seeded.device.used() + free;
      const device = copyOf(seeded.device, limit);
      const { sessionId } = seeded;
      const recordKeys = [sessionKey(sessionId), STATS_AGGREGATE_KEY, WRONG_BOOK_KEY, REVIEW_HISTORY_KEY];
      /** A record whose value in this run differs from the device store's: it lives in memory only. */
      const memoryOnly = () =>
        recordKeys.some((key) => {
          const onDevice = device.entries.get(key);
          return !isDeepStrictEqual(readJson(key), onDevice === undefined ? null : JSON.parse(onDevice));
        });

      let answering = -1;
      const announced = new Set<number>();
      // Listeners run inside the store's writes, which swallow what they throw: collect, check after.
      const untrue: string[] = [];
      stop.push(
        onAppEvent('quiz-storage-degraded', (detail) => {
          const text = storageNoticeText(detail);
          if (text === STORAGE_NOTICE_TEXTS.freedBackground) {
            // "Background dropped, records kept": the pictures are gone and nothing waits in memory.
            if (device.entries.has(BACKGROUND_KEY) || memoryOnly()) untrue.push(`${answering}: ${text}`);
          } else if (text === STORAGE_NOTICE_TEXTS.memoryOnly) {
            // "Records in memory": at start the store has no room for the next write; later one record
            // of this run really lives in memory only.
            const full = device.used() + PROBE_KEY.length + 1 > limit;
            if (answering < 0 ? !full : !memoryOnly()) untrue.push(`${answering}: ${text}`);
            announced.add(answering);
          }
        }),
      );

      initLocalStore(device);
      let session = loadSession(sessionId)!;
      const outcomes: boolean[] = [];
      for (const [index, question] of QUESTIONS.entries()) {
        answering = index;
        const recorded = recordAnswer(session, question, choiceFor(question, index), T + index);
        outcomes.push(recorded.result!.correct);
        recordAnswerOutcome(question, recorded.result!, { sessionId, now: T + index });
        session = saveSession(recorded.session, T + index);
        session = saveSession(setCursor(session, Math.min(index + 1, ANSWERS - 1)), T + index);
      }

      // The restart: memory is gone; start-up reads the device store afresh and runs the back-fills.
      stop.splice(0).forEach((unsubscribe) => unsubscribe());
      initLocalStore(copyOf(device, limit));
      backfillWrongBook({ now: T + ANSWERS });
      backfillAggregate({ now: T + ANSWERS });
      const stored = loadSession(sessionId);
      const counted = loadAggregate().counted[sessionId]?.questions ?? {};
      const wrong = loadWrongBook();
      for (const [index, question] of QUESTIONS.entries()) {
        const kept =
          stored !== null &&
          Object.hasOwn(stored.answers, question.id) &&
          Object.hasOwn(counted, question.id) &&
          (outcomes[index] || Object.hasOwn(wrong, question.id));
        if (!kept) expect({ index, announced: announced.has(index) }).toEqual({ index, announced: true });
      }
      expect(untrue).toEqual([]);
      // With a large picture to drop there is always room for this practice.
      if (picture === 'large') expect(Object.keys(stored?.answers ?? {})).toHaveLength(ANSWERS);
    },
  );
});
