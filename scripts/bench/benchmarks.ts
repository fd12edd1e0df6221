import { builtinBanks, findQuestions, saveImportedBanks } from '../../src/banks/registry';
import { makeBank } from '../../src/testing/builders';
import { createFakeDeviceStore } from '../../src/testing/fakeDeviceStore';
import { initLocalStore, listKeys, readJson, writeJson } from '../../src/store/localStore';
import { measure, printTable, type Figure } from './measure';
import { openBrowserBench } from './browser';
import { recordsFigures } from './recordsBench';
import { homeFigures } from './homeBench';
import { shellFigures } from './shellBench';
import { offlineStartFigures } from './offlineBench';
import { backgroundFigures } from './backgroundBench';
import { practiceFigures } from './practiceBench';
import { searchFigures } from './searchBench';

const IMPORTED_QUESTIONS = 10_000;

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

export async function runBenchmarks(): Promise<void> {
  const device = createFakeDeviceStore();
  initLocalStore(device);
  saveImportedBanks([makeLargeBank()]);
  for (let i = 0; i < 5; i += 1) writeJson(`quiz-app.session.web-${i}`, makeSession());

  const allIds = [...builtinBanks.flatMap((bank) => bank.questions.map((q) => q.id)), 'big-bank-q5000'];
  const ids = Array.from({ length: 100 }, (_, i) => allIds[(i * 7) % allIds.length]!);
  const session = makeSession();
  const key = 'quiz-app.session.bench';

  const figures: Figure[] = [
    {
      name: `findQuestions, 100 ids (built-in + ${IMPORTED_QUESTIONS} imported)`,
      ...measure(() => findQuestions(ids), { runs: 40, warmup: 5 }),
    },
    { name: 'listKeys over that store', ...measure(() => listKeys(), { runs: 2000 }) },
    {
      name: 'writeJson + readJson of a session',
      ...measure(
        () => {
          writeJson(key, session);
          readJson(key);
        },
        { runs: 2000 },
      ),
      baseline: measure(
        () => {
          device.setItem(key, JSON.stringify(session));
          JSON.parse(device.getItem(key)!);
        },
        { runs: 2000 },
      ),
    },
  ];

  figures.push(...recordsFigures());
  figures.push(...(await homeFigures()));
  figures.push(...(await offlineStartFigures()));
  figures.push(...(await backgroundFigures()));
  figures.push(...(await practiceFigures()));
  figures.push(...(await searchFigures()));
  figures.push(...(await (await import('./convertBench')).convertFigures()));
  figures.push(...(await (await import('./importBench')).importFigures()));
  figures.push(...(await (await import('./syncBench')).syncFigures()));

  const notes: string[] = [];
  const shell = await shellFigures();
  figures.push(...shell.figures);
  notes.push(...shell.notes);

  await (await openBrowserBench())?.close();
  printTable(figures);
  for (const note of notes) console.log(note);
}
