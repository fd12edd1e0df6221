// The registry's lookups over the built-in banks and one large imported bank, and the store beneath them.
import { builtinBanks, findQuestions, saveImportedBanks } from '../../src/banks/registry';
import { IMPORTED_BANKS_KEY } from '../../src/store/keys';
import { initLocalStore, listKeys, readJson, writeJson } from '../../src/store/localStore';
import { makeBank } from '../../src/testing/builders';
import { createFakeDeviceStore } from '../../src/testing/fakeDeviceStore';
import { measure, measureAfter, type Figure, summarize } from './measure';

const IMPORTED_QUESTIONS = 10_000;

/**
 * The questions are given no ids here. lookupFigures asks for `big-bank-q5000`, so the ids
 * makeBank assigns must keep that form for the question to be found.
 */
function makeLargeBank() {
  const questions = Array.from({ length: IMPORTED_QUESTIONS }, (_, index) => ({
    chapterId: `c${1 + (index % 20)}`,
    chapter: `第 ${1 + (index % 20)} 章`,
    stem: `第 ${index + 1} 题：下列说法中正确的是哪一项？这是一道用来测量的题目，题干长度接近真实题目。`,
    options: ['A', 'B', 'C', 'D'].map((key) => ({ key, text: `选项 ${key} 的内容，长度也接近真实选项` })),
    analysis: '解析：这里有一段与真实题目长度相近的解析文字，用来让存储的数据量接近实际。',
  }));
  return makeBank('big-bank', questions, { imported: true });
}

/**
 * A half-done session: 100 ids from `web-c1-q001` to `web-c1-q100`, the first 60 answered, and the
 * cursor at index 60, the first without an answer. Every third answer is wrong, so 40 of the 60
 * are correct.
 */
function makeSession() {
  const questionIds = Array.from({ length: 100 }, (_, i) => `web-c1-q${String(i + 1).padStart(3, '0')}`);
  return {
    id: 'web-m1abc2de',
    bankId: 'web',
    questionIds,
    scope: {
      chapterIds: ['c1', 'c2'],
      types: ['single', 'multi'],
      order: 'shuffle',
      limit: 100,
      seed: 123456,
    },
    answers: Object.fromEntries(
      questionIds
        .slice(0, 60)
        .map((id, i) => [
          id,
          { questionId: id, selected: ['A'], correct: i % 3 !== 0, answeredAt: 1_760_000_000_000 + i },
        ]),
    ),
    cursorIndex: 60,
    startedAt: 1_760_000_000_000,
    finishedAt: null,
  };
}

export function lookupFigures(): Figure[] {
  const device = createFakeDeviceStore();
  initLocalStore(device);
  saveImportedBanks([makeLargeBank()]);
  for (let i = 0; i < 5; i += 1) writeJson(`quiz-app.session.web-${i}`, makeSession());

  const allIds = [...builtinBanks.flatMap((bank) => bank.questions.map((q) => q.id)), 'big-bank-q5000'];
  // Takes every seventh id so the lookups are spread out, wrapping at the end of the list: with
  // 500 ids, i = 99 gives 693 % 500 = 193.
  const ids = Array.from({ length: 100 }, (_, i) => allIds[(i * 7) % allIds.length]!);
  const session = makeSession();
  const key = 'quiz-app.session.bench';
  // Read back after the save, so the bare parse works on the very text that the registry stored.
  const storedText = device.getItem(IMPORTED_BANKS_KEY)!;
  const stored = JSON.parse(storedText) as unknown;
  // A write of the imported banks, as an import or a deletion makes: the next lookup reads them anew.
  const rewriteImported = () => writeJson(IMPORTED_BANKS_KEY, stored);

  // Taken in turns with the bare parse, so both meet the same state of the collector.
  const bare: number[] = [];
  // measureAfter makes 33 rounds for 30 samples and drops the first three. `bare` collects all 33,
  // which is why its first three are sliced off below.
  const firstCall = measureAfter(
    () => {
      // measureAfter does not time this callback, so the parse keeps its own clock.
      const start = performance.now();
      JSON.parse(storedText);
      bare.push(performance.now() - start);
      // Has to come after the timed parse and right before findQuestions, so that each measured
      // lookup is the first since a write.
      rewriteImported();
    },
    () => findQuestions(ids),
    30,
  );
  return [
    {
      name: `findQuestions, 100 ids (built-in + ${IMPORTED_QUESTIONS} imported), after the first call`,
      ...measure(() => findQuestions(ids), { runs: 200, warmup: 5 }),
      target: { atMost: 0.5, of: 'value' },
    },
    {
      name: `findQuestions, 100 ids, first call after the imported banks were written (bare: JSON.parse of the stored text, ${(storedText.length / 1e6).toFixed(1)} M chars)`,
      ...firstCall,
      baseline: summarize(bare.slice(3)),
      target: { atMost: 1.5, of: 'ratio' },
    },
    { name: 'listKeys over that store', ...measure(() => listKeys(), { runs: 2000 }) },
    {
      name: 'writeJson + readJson of a session',
      ...measure(
        () => {
          // Each call is a full round trip under one key, which overwrites the same entry and
          // keeps the store from growing.
          writeJson(key, session);
          readJson(key);
        },
        { runs: 2000 },
      ),
      baseline: measure(
        () => {
          // The same round trip on the device store directly, so the ratio shows what the local
          // store adds.
          device.setItem(key, JSON.stringify(session));
          JSON.parse(device.getItem(key)!);
        },
        { runs: 2000 },
      ),
    },
  ];
}
