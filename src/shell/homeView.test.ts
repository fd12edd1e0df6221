/*
 * Checks the functions behind the home screen by their return values, without rendering anything.
 * The first suites cover the texts of bank cards, greeting, search address and resumed session,
 * and the choice of a quick practice. The import suites follow a file from the route its name
 * gives to reading and repair. There a conversion stays as it is while a draft collects the user's
 * changes through the with… functions; repairPreview judges the draft, and repairChoices turns it
 * into what applyRepairs takes.
 */
import { describe, expect, it } from 'vitest';
import { sampleBankFile, validateBankFile } from '../banks/importBank';
import { applyRepairs } from '../banks/convert/repair';
import type { QuestionType } from '../banks/model';
import { makeBank } from '../testing/builders';
import { seededRandom, seededShuffle } from '../practice/selection';
import type { PracticeSession, SessionScope } from '../practice/sessions';
import { createSession } from '../practice/sessions';
import { convertText } from '../banks/convert/text';
import { builtinBanks } from '../banks/registry';
import {
  IMPORT_TEXTS,
  importRouteOf,
  leaveOutUnresolved,
  repairChoices,
  repairPreview,
  startDraft,
  withAnswer,
  withConfirmed,
  withLeftOut,
  withOptionAdded,
  withOptionRemoved,
  withOptionText,
  withReference,
  withStem,
  withType,
  bankCards,
  bankCountLine,
  bankMetaLine,
  findResumeSession,
  greetingTime,
  hiddenBanks,
  readBankFile,
  planQuickPractice,
  previewLines,
  progressLine,
  resumeMetaLine,
  searchTarget,
  visibleBanks,
} from './homeView';

/**
 * Empty chapterIds and types mean no restriction, and count matches the three questions of the
 * session below.
 */
const scope = (overrides: Partial<SessionScope> = {}): SessionScope => ({
  chapterIds: [],
  types: [],
  count: 3,
  shuffle: false,
  seed: 0,
  ...overrides,
});

/**
 * The overrides are laid over a finished session, so id, status or cursorIndex can be set
 * directly. Nothing is worked out again: replacing questionIds leaves scope.count at 3.
 */
const session = (overrides: Partial<PracticeSession> = {}): PracticeSession => ({
  ...createSession({ bankId: 'bank', questionIds: ['a', 'b', 'c'], scope: scope(), startedAt: 1000 }),
  ...overrides,
});

/**
 * Turns counts into partial questions in the order given: { single: 2, judge: 1 } yields single,
 * single, judge. Object.entries widens the keys to string, hence the cast.
 */
const typed = (counts: Partial<Record<QuestionType, number>>) =>
  Object.entries(counts).flatMap(([type, count]) =>
    Array.from({ length: count }, () => ({ type: type as QuestionType })),
  );

describe('bank list lines', () => {
  const oneChapter = makeBank('one', typed({ single: 2, judge: 1 }));
  // The first question names no type and counts as single, which gives 1 single, 1 multi and 3
  // self, 5 in all. The self questions are moved into c2 too, so there are exactly two chapters.
  const twoChapters = makeBank('two', [
    { chapterId: 'c1' },
    { chapterId: 'c2', chapter: '第二章', type: 'multi', answer: ['A', 'B'] },
    ...typed({ self: 3 }).map((question) => ({ ...question, chapterId: 'c2', chapter: '第二章' })),
  ]);

  it.each([
    ['one chapter reads as a whole paper, no self part', oneChapter, '3 题 / 整卷 / 单 2 · 多 0 · 判 1'],
    ['chapters are counted, self count last', twoChapters, '5 题 / 2 章 / 单 1 · 多 1 · 判 0 · 评 3'],
  ])('%s', (_name, bank, line) => {
    expect(bankMetaLine(bank)).toBe(line);
  });

  it('counts only the visible banks, in registry order', () => {
    // A hidden id whose bank no longer exists must be passed over without affecting the count.
    const shown = visibleBanks([oneChapter, twoChapters], ['two', 'gone']);
    expect(shown.map((bank) => bank.id)).toEqual(['one']);
    expect(bankCountLine(shown)).toBe('1 个题库 · 共 3 题');
    expect(bankCountLine(visibleBanks([oneChapter, twoChapters], ['one', 'two']))).toBe('0 个题库 · 共 0 题');
  });

  it('lists the hidden banks that still exist, in hidden-list order', () => {
    // The banks come as one, two while the hidden list names two first, so the result tells the
    // two orders apart.
    expect(hiddenBanks([oneChapter, twoChapters], ['two', 'gone', 'one']).map((bank) => bank.id)).toEqual([
      'two',
      'one',
    ]);
  });

  it('gives each card its meta line and the progress over the sessions', () => {
    const imported = { ...oneChapter, imported: true };
    // One of the two questions is answered, and rightly. The accuracy is 1 of 1, so 100%, not a
    // share of the session's 2 or the bank's 3 questions.
    const answered = session({
      bankId: 'one',
      questionIds: ['one-q1', 'one-q2'],
      answers: { 'one-q1': { selected: ['A'], correct: true, submittedAt: 1 } },
    });
    expect(bankCards([imported, twoChapters], [answered])).toEqual([
      {
        bank: imported,
        title: imported.title,
        imported: true,
        meta: '3 题 / 整卷 / 单 2 · 多 0 · 判 1',
        progress: { text: '已做 1 题 · 正确率 ', accuracy: '100%' },
      },
      {
        bank: twoChapters,
        title: twoChapters.title,
        imported: false,
        meta: '5 题 / 2 章 / 单 1 · 多 1 · 判 0 · 评 3',
        progress: { text: '还没做过', accuracy: null },
      },
    ]);
  });

  it.each([
    ['nothing done', { done: 0, accuracyText: '' }, { text: '还没做过', accuracy: null }],
    ['some done', { done: 12, accuracyText: '67%' }, { text: '已做 12 题 · 正确率 ', accuracy: '67%' }],
  ])('progress line: %s', (_name, progress, line) => {
    // The text ends in a space because the accuracy is a separate value that follows it; null
    // means there is none to draw.
    expect(progressLine(progress)).toEqual(line);
  });

  it('the preview counts one chapter as "1 章" and adds self questions only when there are any', () => {
    expect(previewLines(oneChapter)).toEqual({
      count: ' · 3 题',
      details: '1 章 · 单选 2 · 多选 0 · 判断 1',
    });
    expect(previewLines(twoChapters).details).toBe('2 章 · 单选 1 · 多选 1 · 判断 0 · 自评 3');
    // Types missing from typeCounts have to read as 0, not undefined, while a missing self count
    // leaves its part out altogether.
    expect(previewLines({ ...oneChapter, typeCounts: {} }).details).toBe('1 章 · 单选 0 · 多选 0 · 判断 0');
  });
});

describe('greetingTime', () => {
  // Hours and minutes are both padded to two digits, and midnight reads 00:00. The dates are built
  // from local parts, so the cases hold in any time zone.
  it.each([
    [new Date(2026, 0, 2, 8, 5), '08:05'],
    [new Date(2026, 0, 2, 23, 59), '23:59'],
    [new Date(2026, 0, 2, 0, 0), '00:00'],
  ])('%s gives %s', (date, text) => {
    expect(greetingTime(date)).toBe(text);
  });
});

describe('searchTarget', () => {
  // Outer spaces go first and the rest is encoded, so "  a b&c  " becomes a%20b%26c; a bare &
  // would start another parameter. If nothing is left after trimming, the q parameter is dropped.
  it.each([
    ['a plain text', '闭包', `/search?q=${encodeURIComponent('闭包')}`],
    ['text with spaces around and inside', '  a b&c  ', '/search?q=a%20b%26c'],
    ['two spaces', '  ', '/search'],
    ['nothing', '', '/search'],
  ])('%s', (_name, text, target) => {
    expect(searchTarget(text)).toBe(target);
  });
});

describe('findResumeSession', () => {
  const newest = session({ id: 'gone-2', bankId: 'gone' });
  const older = session({ id: 'bank-1' });
  const done = session({ id: 'bank-0', status: 'done' });
  // Stands in for the bank lookup: every id but "gone" counts as existing.
  const exists = (bankId: string) => bankId !== 'gone';

  // The first session in list order that passes all the checks wins, so each case puts the one to
  // be skipped in front of the one expected.
  it.each([
    ['skips a session of a deleted bank', [newest, older], () => false, 'bank-1'],
    ['skips finished sessions', [done, older], () => false, 'bank-1'],
    [
      'skips the dismissed one',
      [older, session({ id: 'bank-x' })],
      (id: string) => id === 'bank-1',
      'bank-x',
    ],
    ['none when nothing qualifies', [newest, done], () => false, null],
  ])('%s', (_name, sessions, dismissed, id) => {
    // Brings "no session" to null, whichever empty value the search gives, so that all cases share
    // one comparison.
    expect(findResumeSession(sessions, exists, dismissed)?.id ?? null).toBe(id);
  });
});

describe('resumeMetaLine', () => {
  // Two chapters are needed here: ["c1"] is then a true subset worth telling, while ["c2", "c1"]
  // names them all and goes unmentioned in spite of its order.
  const bank = makeBank('bank', [{ chapterId: 'c1' }, { chapterId: 'c2', chapter: '第二章' }]);
  const answered = {
    a: { selected: ['A'], correct: true, submittedAt: 1 },
    b: { selected: ['B'], correct: false, submittedAt: 2 },
  };

  it.each<[string, Partial<PracticeSession>, string]>([
    ['a plain session', {}, '第 1 / 3 题 · 已作答 0 题 · 已答对 0 道'],
    ['answers and cursor', { cursorIndex: 2, answers: answered }, '第 3 / 3 题 · 已作答 2 题 · 已答对 1 道'],
    [
      'every part, in order',
      {
        scope: scope({ shuffle: true, chapterIds: ['c1'], mode: 'retry-wrong', types: ['judge', 'single'] }),
      },
      '第 1 / 3 题 · 已作答 0 题 · 已答对 0 道 · 乱序 · 单章练习 · 重练错题 · 题型：单选+判断',
    ],
    [
      'every chapter chosen is no chapter subset',
      { scope: scope({ chapterIds: ['c2', 'c1'] }) },
      '第 1 / 3 题 · 已作答 0 题 · 已答对 0 道',
    ],
    [
      'all four types are no type filter',
      { scope: scope({ types: ['single', 'multi', 'judge', 'self'] }) },
      '第 1 / 3 题 · 已作答 0 题 · 已答对 0 道',
    ],
    [
      'three types are',
      { scope: scope({ types: ['self', 'multi', 'single'] }) },
      '第 1 / 3 题 · 已作答 0 题 · 已答对 0 道 · 题型：单选+多选+自评',
    ],
  ])('%s', (_name, overrides, line) => {
    // cursorIndex counts from zero, so 2 reads as question 3 of 3. Types are named in a fixed
    // order: judge and single, chosen that way round, come out as 单选+判断.
    expect(resumeMetaLine(session(overrides), bank)).toBe(line);
  });

  it.each<[string, Partial<PracticeSession>, number, string]>([
    [
      'a mock exam, named with its time left',
      { cursorIndex: 1 },
      42_300,
      '第 2 / 3 题 · 已作答 1 题 · 模拟考试 · 剩余 00:43',
    ],
    [
      'a mock exam of some chapters and types, its shuffle untold',
      { scope: scope({ shuffle: true, chapterIds: ['c1'], types: ['single', 'judge'] }) },
      3_600_000,
      '第 1 / 3 题 · 已作答 1 题 · 单章练习 · 模拟考试 · 题型：单选+判断 · 剩余 1:00:00',
    ],
  ])('%s', (_name, overrides, left, line) => {
    // An exam keeps what was picked in choices, not in answers, so one entry gives "answered 1",
    // and the line does not say how many were right. The time left is passed in and rounded up to
    // whole seconds: 42,300 ms shows as 00:43.
    const exam = { durationMs: 3_600_000, deadlineAt: 3_601_000, typeCounts: {}, choices: { a: ['A'] } };
    expect(resumeMetaLine(session({ ...overrides, exam }), bank, left)).toBe(line);
  });
});

describe('readBankFile', () => {
  const sampleText = JSON.stringify(sampleBankFile);

  // The two large cases hold about 20 MiB of text each. One fails while parsing, the other parses
  // but is a list instead of an object; both have to end in one message, not a thrown error.
  it.each([
    ['text that is not JSON', '{ id: my-bank', '文件不是合法 JSON，请检查格式后重试。'],
    ['an empty file', '', '文件不是合法 JSON，请检查格式后重试。'],
    ['a large text that is not JSON', 'x'.repeat(20 * 1024 * 1024), '文件不是合法 JSON，请检查格式后重试。'],
    [
      'a large JSON list',
      `[${'0,'.repeat(10 * 1024 * 1024)}0]`,
      '未导入（整份文件不会写入）：题库必须是一个 JSON 对象',
    ],
    [
      'a bank id that is taken',
      JSON.stringify({ ...sampleBankFile, id: 'web' }),
      '未导入（整份文件不会写入）：题库 id "web" 与内置题库冲突，不能覆盖内置题库',
    ],
  ])('refuses %s with one message', async (_name, text, error) => {
    // A known bank with the id "web" that is not an imported one, which is what makes the last
    // case clash.
    const known = [makeBank('web', [{ id: 'web-q1' }])];
    expect(await readBankFile(new Blob([text]), () => known)).toEqual({ ok: false, error });
  });

  // JSON.parse refuses a leading byte-order mark, so it has to be gone before the text is parsed.
  it.each([
    ['as written', sampleText],
    ['behind a byte-order mark', `\uFEFF${sampleText}`],
  ])('accepts the sample %s, keeping the parsed file and the validated bank', async (_name, text) => {
    const parsed = await readBankFile(new Blob([text]), () => []);
    // The check on ok narrows the result to the accepted form; a refusal makes the expression
    // false, and the comparison fails.
    expect(parsed.ok && parsed.pending.value).toEqual(sampleBankFile);
    expect(parsed.ok && parsed.pending.bank.id).toBe('my-bank');
  });
});

describe('planQuickPractice', () => {
  const flat = makeBank('flat', typed({ single: 4 }));
  // The index alternates the questions between c0 and c1, and 25 of them are more than one
  // practice of ten takes.
  const big = makeBank(
    'big',
    Array.from({ length: 25 }, (_, index) => ({ chapterId: `c${index % 2}`, chapter: `第${index % 2}章` })),
  );
  const small = makeBank('small', [{ chapterId: 'c1' }, { chapterId: 'c2', chapter: '第二章' }]);

  it('prefers banks with chapters and takes the first ten of the seeded shuffle', () => {
    // The first draw picks the bank and the second makes the seed. Only big and small have several
    // chapters, so 0.1 × 2 = 0.2 falls on index 0, which is big.
    const draws = [0.1, 0.5];
    const plan = planQuickPractice([flat, big, small], () => draws.shift() ?? 0);
    // Adding 1 keeps the seed off zero: draws from 0 up to but not including 1 give 1 to
    // 2147483647. Here 0.5 gives 1073741824.
    const seed = Math.floor(0.5 * 2147483647) + 1;
    expect(plan).toEqual({
      bankId: 'big',
      questionIds: seededShuffle(big.questions, seededRandom(seed))
        .slice(0, 10)
        .map((question) => question.id),
      scope: { chapterIds: [], types: [], count: 10, shuffle: true, seed },
    });
  });

  it('picks uniformly among the candidates, up to the last one', () => {
    // 0.999 × 2 = 1.998 rounds down to index 1, the last candidate, so a draw close to 1 must not
    // run past the end.
    expect(planQuickPractice([flat, big, small], () => 0.999)?.bankId).toBe('small');
  });

  it('falls back to every bank when none has chapters, and takes all of a short bank', () => {
    const plan = planQuickPractice([flat], () => 0.3);
    expect(plan?.bankId).toBe('flat');
    // The ids are sorted because the plan holds them shuffled. The count is 4, what the bank
    // really has, not the usual ten.
    expect([...(plan?.questionIds ?? [])].sort()).toEqual(flat.questions.map((question) => question.id));
    expect(plan?.scope.count).toBe(4);
  });

  it('plans nothing without banks or questions', () => {
    expect(planQuickPractice([])).toBeNull();
    // A bank without questions has to count as no bank, or the plan would start an empty session.
    expect(planQuickPractice([{ ...flat, questions: [] }])).toBeNull();
  });
});

describe('importRouteOf', () => {
  // The ending is compared without regard to case, and a name without one is treated as JSON. The
  // older .doc must not be taken for .docx.
  it.each([
    ['bank.json', 'json'],
    ['BANK.JSON', 'json'],
    ['bank', 'json'],
    ['期末复习.docx', 'word'],
    ['班级.XLSX', 'excel'],
    ['导出.csv', 'csv'],
    ['题目.txt', 'text'],
    ['旧试卷.doc', 'unsupported'],
    ['讲义.pdf', 'unsupported'],
  ])('%s goes the %s way', (name, route) => {
    expect(importRouteOf(name)).toBe(route);
  });
});

describe('repairPreview', () => {
  // Question 1 is complete; 2 has no answer, 3 has neither options nor answer, and 4 names a type
  // that is not known. Their first lines are 4, 6 and 7 of the joined text, which the place column
  // is checked against.
  const conversion = convertText(
    [
      '1、水的沸点是（ ）',
      'A．100 ℃  B．50 ℃',
      '【答案】A',
      '2、没有答案的题',
      'A．甲  B．乙',
      '3、月球会发光。',
      '4、简述牛顿第一定律。',
      '题型：口述题',
      '【答案】物体不受外力时保持静止或匀速直线运动。',
    ].join('\n'),
    { naming: { id: 'draft', title: '草稿', sourceFile: '草稿.txt' } },
  );
  // The built-in banks make "web" a taken id. The imported bank "mine" owns a question id that
  // would also arise from a new bank called "taken".
  const banks = [
    ...builtinBanks,
    makeBank('mine', [{ id: 'taken-q0001' }], { imported: true, title: '我的' }),
  ];
  // All tests that repair this conversion begin from the same draft, so a with… function must
  // return a new draft and leave the one it was given alone.
  const start = startDraft(conversion);

  it('lists every problem question with its line and what is wrong, and holds the import back', () => {
    const preview = repairPreview(conversion, start, banks);
    expect(preview.rows.map((row) => [row.place, row.status, row.note])).toEqual([
      ['第 4 行', 'open', '没有识别出答案'],
      ['第 6 行', 'open', '选项少于两个；没有识别出答案'],
      ['第 7 行', 'open', '题型不明'],
    ]);
    // The counts take in all four questions, although three of them still hold the import back.
    expect(preview.lines).toEqual({ count: ' · 4 题', details: '1 章 · 单选 3 · 多选 0 · 判断 0 · 自评 1' });
    expect(preview.blockers).toEqual([IMPORT_TEXTS.unresolved(3)]);
    expect(preview.canConfirm).toBe(false);
  });

  it('lets a fix, a new type and leaving out resolve each one, and then allows the import', () => {
    let draft = withAnswer(conversion, start, 2, ['B']);
    // The type has to change before the answer: as a judge question, number 3 gets the two options
    // 正确 and 错误, and only then is there an A to choose.
    draft = withType(conversion, draft, 3, 'judge');
    draft = withAnswer(conversion, draft, 3, ['A']);
    draft = withLeftOut(draft, 4, true);
    const preview = repairPreview(conversion, draft, banks);
    expect(preview.rows.map((row) => [row.status, row.note])).toEqual([
      ['fixed', '已修好'],
      ['fixed', '已修好'],
      ['left-out', '不导入'],
    ]);
    expect(preview.rows[1]!.question.options.map((option) => option.text)).toEqual(['正确', '错误']);
    // Questions 1 and 2 are single and 3 is now judge; the left-out question 4 is no longer
    // counted, so the self part disappears.
    expect(preview.lines.details).toBe('1 章 · 单选 2 · 多选 0 · 判断 1');
    expect(preview.blockers).toEqual([]);
    expect(preview.canConfirm).toBe(true);
    // Taking a question back in brings its fix back too.
    const back = withLeftOut(withLeftOut(draft, 2, true), 2, false);
    expect(repairPreview(conversion, back, banks).rows[0]!.status).toBe('fixed');
  });

  it('keeps the answer keys a new type can still hold', () => {
    let draft = withType(conversion, start, 1, 'multi');
    draft = withAnswer(conversion, draft, 1, ['A', 'B']);
    // Of the keys A and B a single question can hold one, so the first stays; a self question
    // holds none. Both changes start from the same multi draft, and repairs is keyed by question
    // number, counted from 1.
    expect(repairChoices(withType(conversion, draft, 1, 'single'), conversion).repairs[1]).toEqual({
      type: 'single',
      answer: ['A'],
    });
    expect(repairChoices(withType(conversion, draft, 1, 'self'), conversion).repairs[1]).toEqual({
      type: 'self',
      answer: [],
    });
  });

  it.each([
    ['a blank title', { title: '  ' }, { titleError: IMPORT_TEXTS.titleMissing, idError: null }],
    [
      'an id outside the pattern',
      { id: 'Web' },
      { titleError: null, idError: '题库 id 只能使用小写字母、数字、- 和 _（2–32 位），例如 my-bank' },
    ],
    [
      'a built-in id',
      { id: 'web' },
      { titleError: null, idError: '题库 id "web" 与内置题库冲突，不能覆盖内置题库' },
    ],
    [
      'an imported id',
      { id: 'mine' },
      { titleError: null, idError: '已存在 id 为 "mine" 的导入题库，请先删除或换一个 id' },
    ],
  ])('checks %s before anything is imported', (_name, change, errors) => {
    // Leaving out the unresolved questions first removes their blocker, so the bad title or id is
    // the one thing left that can forbid the import.
    const preview = repairPreview(conversion, leaveOutUnresolved(conversion, { ...start, ...change }), banks);
    expect(preview).toMatchObject({ ...errors, canConfirm: false });
  });

  it('mends a misread stem, options and reference, and the bank imports with them', () => {
    // Question 2 lost an option to its stem; question 4 is a self-assessed one with a misread reference.
    let draft = withStem(start, 2, '没有答案的题（已改）');
    draft = withOptionText(conversion, draft, 2, 'B', '乙乙');
    // The new option takes the next free letter, here C, so its text and the answer C can only be
    // set after this step.
    draft = withOptionAdded(conversion, draft, 2);
    draft = withOptionText(conversion, draft, 2, 'C', '丙');
    draft = withAnswer(conversion, draft, 2, ['C']);
    draft = withType(conversion, draft, 4, 'self');
    draft = withReference(draft, 4, '惯性定律。');
    draft = withType(conversion, draft, 3, 'judge');
    draft = withAnswer(conversion, draft, 3, ['B']);
    const preview = repairPreview(conversion, draft, banks);
    expect(preview.rows.map((row) => row.status)).toEqual(['fixed', 'fixed', 'fixed']);
    expect(preview.canConfirm).toBe(true);
    // Runs the same draft through the real repair and then the bank check, so what the preview
    // allows is also shown to import. The questions array counts from 0: question 2 is at index 1.
    const value = applyRepairs(conversion, repairChoices(draft, conversion));
    expect(value.questions[1]).toMatchObject({
      stem: '没有答案的题（已改）',
      options: [
        { key: 'A', text: '甲' },
        { key: 'B', text: '乙乙' },
        { key: 'C', text: '丙' },
      ],
      answer: ['C'],
    });
    expect(value.questions[3]).toMatchObject({ type: 'self', reference: '惯性定律。' });
    expect(validateBankFile(value, banks).ok).toBe(true);
  });

  it('moves the later options and their answer keys up a letter when an option is removed', () => {
    let draft = withOptionAdded(conversion, start, 1);
    draft = withOptionText(conversion, draft, 1, 'C', '200 ℃');
    draft = withAnswer(conversion, draft, 1, ['C']);
    // Before this step the options are A 100 ℃, B 50 ℃ and C 200 ℃ with the answer C. Removing B
    // moves 200 ℃ up to B, and the answer has to follow it or it would name an option that is
    // gone.
    draft = withOptionRemoved(conversion, draft, 1, 'B');
    const row = repairPreview(conversion, draft, banks);
    const question = applyRepairs(conversion, repairChoices(draft, conversion)).questions[0]!;
    expect(question.options).toEqual([
      { key: 'A', text: '100 ℃' },
      { key: 'B', text: '200 ℃' },
    ]);
    expect(question.answer).toEqual(['B']);
    // Still false because questions 2 to 4 were not touched, not because of the removed option.
    expect(row.canConfirm).toBe(false);
  });

  it('lists the guesses, each to confirm or all at once, without holding the import back', () => {
    // Each question here rests on a different guess: 1 has an answer but no stated type, 2 has its
    // options on the stem's line, and 2 and 3 take their answers from the table on the last line.
    const guessed = convertText(
      '1. 什么是惯性？\n答案：保持运动状态的性质\n2. 首都是 A.北京 B.上海\n3. 乙\nA. 1\nB. 2\n参考答案：2.A 3.B',
      {
        naming: { id: 'guessed', title: '推断', sourceFile: '推断.txt' },
      },
    );
    const first = startDraft(guessed);
    const preview = repairPreview(guessed, first, banks);
    expect(preview.guesses.map((row) => [row.place, row.note])).toEqual([
      ['第 1 行', '题型是推断的'],
      ['第 3 行', '选项是从同一行拆开的；答案取自答案表'],
      ['第 4 行', '答案取自答案表'],
    ]);
    expect(preview.canConfirm).toBe(true);
    const one = repairPreview(guessed, withConfirmed(first, [3]), banks);
    expect(one.guesses.map((row) => row.note)).toEqual([
      '题型是推断的',
      '选项是从同一行拆开的；答案取自答案表',
      '已确认',
    ]);
    // These are question numbers, not row positions. A confirmed guess leaves this list but keeps
    // its row, with its note changed.
    expect(one.openGuesses).toEqual([1, 2]);
    // Feeding openGuesses back in confirms all that remain, and the earlier confirmation of 3 has
    // to survive it.
    const all = repairPreview(guessed, withConfirmed(withConfirmed(first, [3]), one.openGuesses), banks);
    expect(all.openGuesses).toEqual([]);
  });

  it('checks the question ids an id gives, with the questions still to repair left out', () => {
    // The id "taken" is free as a bank id, so idError stays null, but it gives question 1 the id
    // taken-q0001, which the bank "mine" already holds. Questions 2 to 4 are not checked for this
    // and appear only in the unresolved count.
    const preview = repairPreview(conversion, { ...start, id: 'taken' }, banks);
    expect(preview.idError).toBeNull();
    expect(preview.blockers).toEqual([
      '第 1 题：id "taken-q0001" 与现有题目重复',
      IMPORT_TEXTS.unresolved(3),
    ]);
  });

  it('says so when every question is left out', () => {
    // Question 1 has no problem, so leaveOutUnresolved would keep it; it has to be left out by
    // hand for nothing to remain. The one blocker is then the empty import, with no unresolved
    // count beside it.
    const draft = leaveOutUnresolved(conversion, withLeftOut(start, 1, true));
    expect(repairPreview(conversion, draft, banks)).toMatchObject({
      blockers: [IMPORT_TEXTS.nothingToImport],
      canConfirm: false,
    });
  });
});
