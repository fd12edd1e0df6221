// Bank file validation against the bare parse of the same text, and the home screen's first render
// with many imported banks.
import { validateBankFile } from '../../src/banks/importBank';
import { allBanks, builtinBanks, saveImportedBanks } from '../../src/banks/registry';
import { makeBank } from '../../src/testing/builders';
import { createSession } from '../../src/practice/sessions';
import { saveSession } from '../../src/practice/sessionStore';
import { createFakeDeviceStore } from '../../src/testing/fakeDeviceStore';
import { initLocalStore } from '../../src/store/localStore';
import { measure, type Figure } from './measure';

const FILE_QUESTIONS = 10_000;
const IMPORTED_BANKS = 20;

/**
 * Every fifth question takes two answers, so 2,000 of the 10,000 are of type multi. Chapters cycle
 * through 20 ids: index 21 gives 1 + 21 % 20 = 2, so c2, and each chapter gets 500 questions.
 */
function makeBankFileText(): string {
  const questions = Array.from({ length: FILE_QUESTIONS }, (_, index) => ({
    id: `bench-q${index + 1}`,
    chapterId: `c${1 + (index % 20)}`,
    chapter: `第 ${1 + (index % 20)} 章`,
    type: index % 5 === 0 ? 'multi' : 'single',
    stem: `第 ${index + 1} 题：下列说法中正确的是哪一项？这是一道用来测量的题目，题干长度接近真实题目。`,
    options: ['A', 'B', 'C', 'D'].map((key) => ({ key, text: `选项 ${key} 的内容，长度也接近真实选项` })),
    answer: index % 5 === 0 ? ['A', 'C'] : ['B'],
    analysis: '解析：这里有一段与真实题目长度相近的解析文字。',
    tags: ['基础', '测量'],
  }));
  return JSON.stringify({ id: 'bench-bank', title: '测量题库', questions });
}

/**
 * Fills the current store, so initLocalStore must have run. The 20 banks hold 200 questions each,
 * and the first five also get a session, so the home screen has progress to read as well as
 * titles.
 */
function seedImportedBanks(): void {
  const banks = Array.from({ length: IMPORTED_BANKS }, (_, b) =>
    makeBank(
      `bank-${b}`,
      Array.from({ length: 200 }, (_, q) => ({
        id: `bank-${b}-q${q}`,
        chapterId: `c${q % 5}`,
        chapter: `第 ${q % 5} 章`,
      })),
      { imported: true, title: `导入题库 ${b + 1}` },
    ),
  );
  saveImportedBanks(banks);
  for (let s = 0; s < 5; s += 1) {
    const bank = banks[s]!;
    const session = createSession({
      bankId: bank.id,
      questionIds: bank.questions.slice(0, 50).map((question) => question.id),
      scope: { chapterIds: [], types: [], count: 50, shuffle: false, seed: 0 },
      startedAt: 1_760_000_000_000 + s,
    });
    // All 50 questions are answered, those at even positions correctly: 25 right and 25 wrong.
    const answers = Object.fromEntries(
      session.questionIds.map((id, i) => [id, { selected: ['A'], correct: i % 2 === 0, submittedAt: 1 + i }]),
    );
    saveSession({ ...session, answers }, 1_760_000_000_000 + s);
  }
}

type DomWindow = { window: Record<string, unknown> & { close(): void } };
type JsdomModule = { JSDOM: new (html: string, options: Record<string, unknown>) => DomWindow };

/** A DOM for React to render into; set before React DOM is loaded so it sees a browser. */
async function installDom(): Promise<() => void> {
  // The package ships no types; only the constructor is needed.
  const { JSDOM } = (await import('jsdom' as string)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html lang="zh-CN"><body></body></html>', {
    url: 'http://localhost/quiz/',
    pretendToBeVisual: true,
  });
  const names = [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'Node',
    'Element',
    'Event',
    'MutationObserver',
  ];
  const global = globalThis as Record<string, unknown>;
  // Whole descriptors are kept, not values, because a global such as Node's navigator can be a
  // getter. A name the runtime lacks maps to undefined, which tells the restore step to delete it.
  const before = new Map(names.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));
  for (const name of names) {
    Object.defineProperty(globalThis, name, {
      configurable: true,
      writable: true,
      value: dom.window[name],
    });
  }
  // Tells React that updates here do not go through act(), so it renders as it would in an app and
  // does not expect the test wrapper.
  global.IS_REACT_ACT_ENVIRONMENT = false;
  return () => {
    for (const [name, descriptor] of before) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete global[name];
    }
    dom.window.close();
  };
}

async function homeRenderFigure(): Promise<Figure> {
  initLocalStore(createFakeDeviceStore());
  seedImportedBanks();

  const removeDom = await installDom();
  try {
    // Imported here and not at the top of the file: static imports would load React DOM before
    // installDom has run.
    const [{ createElement }, { createRoot }, { flushSync }, router, settings, home] = await Promise.all([
      import('react'),
      import('react-dom/client'),
      import('react-dom'),
      import('react-router'),
      import('../../src/appearance/SettingsProvider'),
      import('../../src/shell/HomeScreen'),
    ]);
    const container = document.createElement('div');
    document.body.append(container);
    // Each run builds its own router and root, so it is a first render and not an update. The text
    // check and the unmount are part of the measured time.
    const renderOnce = () => {
      const memory = router.createMemoryRouter([{ path: '/', element: createElement(home.HomeScreen) }]);
      const root = createRoot(container);
      // root.render alone only schedules the work. flushSync makes React commit before it returns,
      // so the time covers the render and the text can be checked on the next line.
      flushSync(() =>
        root.render(
          createElement(
            settings.SettingsProvider,
            null,
            createElement(router.RouterProvider, { router: memory }),
          ),
        ),
      );
      // The text holds the total as a literal: 20 imported banks plus 4 built-in ones. A change to
      // either number has to be made here too, or every run throws.
      if (!container.textContent?.includes('24 个题库'))
        throw new Error('the home screen did not render its banks');
      // Empties the container for the next createRoot; text left from this run would also let the
      // next check pass without a render.
      root.unmount();
    };
    return {
      name: `HomeScreen first render, ${builtinBanks.length} built-in + ${IMPORTED_BANKS} imported banks (jsdom, React ${process.env.NODE_ENV === 'production' ? 'production' : 'development'} build)`,
      ...measure(renderOnce, { runs: 30, warmup: 5 }),
      target: { atMost: 20, of: 'value' },
    };
  } finally {
    // React's scheduler finishes its last passive work on a later turn; the DOM must outlive it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    removeDom();
  }
}

export async function homeFigures(): Promise<Figure[]> {
  initLocalStore(createFakeDeviceStore());
  const text = makeBankFileText();
  const value = JSON.parse(text) as unknown;
  const existing = allBanks();
  // Checked once before timing, since a rejected file could end validation early and give a figure
  // for less work.
  if (!validateBankFile(value, existing).ok) throw new Error('the generated bank file should be valid');
  // The entries are evaluated in order, so validation is timed against the banks of the fresh
  // store, before homeRenderFigure sets up another store with 20 imported ones. Validation gets
  // the parsed value, so its time leaves out the parse it is compared with.
  return [
    {
      name: `validateBankFile, ${FILE_QUESTIONS} questions (${(text.length / 1e6).toFixed(1)} M chars) vs JSON.parse`,
      ...measure(() => validateBankFile(value, existing), { runs: 20, warmup: 3 }),
      baseline: measure(() => JSON.parse(text), { runs: 20, warmup: 3 }),
    },
    await homeRenderFigure(),
  ];
}
