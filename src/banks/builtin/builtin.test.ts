/*
 * Checks the shipped bank data against a hand-kept table and against the rules the model code
 * computes. The table pins titles, chapter sizes and counts, so an edit to a bank file that moves
 * a number has to be matched here. Stored derived fields are then compared with a fresh
 * computation, and the questions are walked one by one for ids, options and answers. The last
 * tests pin single exceptions in the web and java banks.
 */
import { describe, expect, it } from 'vitest';
import { computeWarnings, effectiveAnswer, normalizeBank, QUESTION_TYPES, type QuestionBank } from '../model';
import { BUILTIN_BANK_IDS, builtinBankList } from './index';

/**
 * One bank's row in the table. `chapters` joins id and count as in `c1 25, c2 15`, so order counts
 * too; `chapterNames` is compared only where a row gives it.
 */
type Expected = {
  id: string;
  title: string;
  chapters: string;
  chapterNames?: readonly string[];
  typeCounts: Record<string, number>;
  warningCounts: Record<string, number>;
  chaptersUsed: boolean;
  sources: Record<string, number>;
  idPattern: RegExp;
};

/**
 * The columns of a row must agree with each other: for `gaoshu-c` the chapters add up to 216, as
 * do the types (69 + 132 + 15) and the sources (201 + 15). Over the four banks that is 120 + 219 +
 * 170 + 216 = 725.
 */
const EXPECTED: readonly Expected[] = [
  {
    id: 'web',
    title: 'Web前端题库',
    chapters: 'c1 25, c2 15, c3 11, c4 25, c5 26, c6 18',
    typeCounts: { single: 65, multi: 13, judge: 42 },
    warningCounts: { 'options-invalid': 1, 'answer-out-of-range': 2 },
    chaptersUsed: true,
    sources: { bank: 120 },
    idPattern: /^web-c[1-6]-q\d{3}$/,
  },
  {
    id: 'java',
    title: 'Java程序设计题库',
    chapters: 'c1 219',
    chapterNames: ['Java程序设计题库'],
    typeCounts: { single: 192, multi: 12, judge: 15 },
    warningCounts: { 'answer-missing': 1, 'analysis-missing': 1 },
    chaptersUsed: false,
    sources: { bank: 218, ai: 1 },
    idPattern: /^java-c1-q\d{3}$/,
  },
  {
    id: 'gaoshu-ab',
    title: '高等数学A/B 章后测试题库',
    chapters: 'c1 28, c2 19, c3 28, c4 25, c5 42, c6 28',
    chapterNames: ['第一章', '第二章', '第三章', '第四章', '第五章', '第六章'],
    typeCounts: { single: 170, multi: 0, judge: 0, self: 0 },
    warningCounts: { 'answer-missing': 170 },
    chaptersUsed: true,
    sources: { ai: 170 },
    idPattern: /^gsab-c[1-6]-\d+$/,
  },
  {
    id: 'gaoshu-c',
    title: '高等数学C 章后测试题库',
    chapters: 'c1 58, c2 39, c3 51, c4 37, c5 31',
    chapterNames: ['第一章', '第二章', '第三章', '第四章', '第五章'],
    typeCounts: { single: 69, multi: 0, judge: 132, self: 15 },
    warningCounts: { 'answer-missing': 201 },
    chaptersUsed: true,
    sources: { ai: 201, self: 15 },
    idPattern: /^gsc-c[1-5]-\d+$/,
  },
];

const isMath = (bank: QuestionBank) => bank.id.startsWith('gaoshu');

describe('built-in banks', () => {
  it('are the four banks in their fixed order, 725 questions in all', () => {
    expect(builtinBankList.map((bank) => bank.id)).toEqual([...BUILTIN_BANK_IDS]);
    expect(builtinBankList.reduce((sum, bank) => sum + bank.questions.length, 0)).toBe(725);
  });

  it('have question ids unique across all banks', () => {
    const ids = builtinBankList.flatMap((bank) => bank.questions.map((question) => question.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  describe.each(EXPECTED)('$id', (expected) => {
    // Runs while the tests are being collected, before any of them starts, so the list must be
    // filled on import. Under Node it is, because the bank files are read synchronously there.
    const bank = builtinBankList.find((candidate) => candidate.id === expected.id)!;

    it('holds the title, chapters and counts of the bank table', () => {
      expect(bank.title).toBe(expected.title);
      expect(bank.chapters.map((chapter) => `${chapter.id} ${chapter.count}`).join(', ')).toBe(
        expected.chapters,
      );
      if (expected.chapterNames)
        expect(bank.chapters.map((chapter) => chapter.name)).toEqual(expected.chapterNames);
      expect(bank.typeCounts).toEqual(expected.typeCounts);
      expect(bank.warningCounts).toEqual(expected.warningCounts);
      expect(bank.chaptersUsed).toBe(expected.chaptersUsed);
      // A built-in bank may leave the flag out; missing counts as not imported.
      expect(bank.imported ?? false).toBe(false);
      const sources: Record<string, number> = {};
      for (const question of bank.questions)
        sources[question.answerSource] = (sources[question.answerSource] ?? 0) + 1;
      expect(sources).toEqual(expected.sources);
    });

    it('stores derived fields and warnings equal to what normalising computes', () => {
      // The id is passed as the assertion message, so a failure names the question.
      for (const question of bank.questions)
        expect(question.warnings, question.id).toEqual(computeWarnings(question));
      const normalised = normalizeBank(bank);
      expect(normalised.chapters).toEqual(bank.chapters);
      expect(normalised.warningCounts).toEqual(bank.warningCounts);
      expect(normalised.questionCount).toBe(bank.questionCount);
      // A stored count may be left out when it is zero: the web row has no `self`, and normalising
      // must then give 0.
      for (const type of QUESTION_TYPES) expect(bank.typeCounts[type] ?? 0).toBe(normalised.typeCounts[type]);
    });

    it('has well-formed questions with a usable answer among their options', () => {
      const aiNotes = new Set<string | null>();
      for (const question of bank.questions) {
        expect(question.id, question.id).toMatch(expected.idPattern);
        expect(question.bankId).toBe(bank.id);
        expect(question.stem.trim(), question.id).not.toBe('');
        // Self-graded questions have no keys to check, so they need a reference text instead and
        // skip the rest of the loop.
        if (question.type === 'self') {
          expect(question.options).toEqual([]);
          expect(question.reference?.trim(), question.id).toBeTruthy();
          expect(question.answerRaw).toBe('自评');
          continue;
        }
        if (question.type === 'judge')
          expect(question.options.map((option) => option.key)).toEqual(['A', 'B']);
        const keys = new Set(question.options.map((option) => option.key));
        expect(keys.size, question.id).toBe(question.options.length);
        const answer = effectiveAnswer(question);
        expect(answer, question.id).not.toBeNull();
        // With this warning the bank's own answer names a key the options lack, so the AI answer
        // is checked in its place. Where that is null, the loop below has nothing to check.
        const shown = question.warnings.includes('answer-out-of-range') ? question.aiAnswer : answer;
        for (const key of shown ?? []) expect(keys.has(key), `${question.id} ${key}`).toBe(true);
        expect(question.type === 'multi' ? answer!.length >= 2 : answer!.length === 1, question.id).toBe(
          true,
        );
        if (question.answerSource === 'ai') aiNotes.add(question.aiNote);

        if (isMath(bank)) {
          expect(question.answer).toBeNull();
          expect(question.answerRaw).toBe('');
          expect(question.tags).toEqual([]);
        } else {
          expect(question.tags).toBeUndefined();
          expect(question.rawTypeText).toBeTruthy();
          expect(question.sourceLine).toBeLessThanOrEqual(question.sourceEndLine!);
        }
      }
      // The set keeps distinct notes, so size 1 means that all AI answers in a math bank carry the
      // same note.
      if (isMath(bank)) expect(aiNotes.size).toBe(1);
    });
  });

  it('give one doubtful web question an AI answer as well', () => {
    const web = builtinBankList.find((bank) => bank.id === 'web')!;
    const doubtful = web.questions.filter((question) => question.warnings.includes('answer-out-of-range'));
    // The table counts two out-of-range answers in the web bank; exactly one of them has an AI
    // answer beside it.
    expect(doubtful.filter((question) => question.aiAnswer !== null)).toHaveLength(1);
  });

  it('give the one AI-answered java question no bank answer but an analysis', () => {
    const java = builtinBankList.find((bank) => bank.id === 'java')!;
    // Takes the first match; the table's `ai: 1` is what proves there is no second.
    const [ai] = java.questions.filter((question) => question.answerSource === 'ai');
    expect(ai).toMatchObject({ answer: null, answerRaw: '' });
    expect(ai!.aiAnswer).not.toBeNull();
    expect(ai!.analysis).not.toBe('');
  });
});
