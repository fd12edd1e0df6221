/*
 * Checks the path an imported question bank takes: a parsed JSON value goes through
 * validateBankFile, which gives either one Chinese error message or a normalised bank, and
 * importBank then writes an accepted bank to the local store. Most cases start from the sample
 * bank, break or change a field or two, and compare the complete message or the resulting fields.
 * The store tests put a fake device store behind the local store, so that a full, unusable or
 * misbehaving device can be imitated. The last parts run the pausing form of the check against the
 * plain one and feed both entry points with random values.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { BACKGROUND_KEY, IMPORTED_BANKS_KEY } from '../store/keys';
import { initLocalStore, listKeys, readJson } from '../store/localStore';
import {
  bankFileCheckSteps,
  IMPORT_STORAGE_ERROR,
  importBank,
  sampleBankFile,
  sizeText,
  templateBankFile,
  validateBankFile,
} from './importBank';
import type { QuestionBank } from './model';
import { makeBank } from '../testing/builders';

type Json = Record<string, unknown>;
/**
 * The samples are shared module values, so tests that change one work on a deep copy; a direct
 * write would leak into the tests that run later.
 */
const clone = <T>(value: T): T => structuredClone(value) as T;

/**
 * Its bank id and question id are both reused below, to provoke the clash with a built-in bank and
 * the clash with a question that already exists.
 */
const builtin = makeBank('web', [{ id: 'web-c1-q001' }]);
/**
 * The imported flag decides which clash message is expected: this id asks the user to delete the
 * old bank first, while the id "web" is refused as built-in.
 */
const imported = makeBank('old-bank', [{ id: 'old-q1' }], { imported: true });
const existing: readonly QuestionBank[] = [builtin, imported];

/**
 * A valid question unless an override breaks it. The spread is shallow, so an override such as
 * options replaces the whole list and is not merged with the sample's options.
 */
const question = (overrides: Json = {}): Json => ({ ...clone(sampleBankFile.questions[0]), ...overrides });
/**
 * Gives only id, title and questions, so the optional bank fields are absent unless a case adds
 * them. The overrides come last and can therefore replace the question list itself with something
 * that is not a list.
 */
const file = (overrides: Json = {}, questions: unknown[] = [question()]): Json => ({
  id: 'my-bank',
  title: '我的题库',
  questions,
  ...overrides,
});
/**
 * Deletes the key from a copy rather than setting it to undefined, because the cases are about a
 * field that is absent. The record passed in keeps its field.
 */
const withoutField = (record: Json, field: string): Json => {
  const copy = { ...record };
  delete copy[field];
  return copy;
};
/**
 * A valid self-assessed question has a null answer, a reference text and no options. The options
 * are removed before the overrides are spread, so a case can put some back to see them refused.
 */
const selfQuestion = (overrides: Json = {}): Json => ({
  ...withoutField(question({ type: 'self', answer: null, reference: '参考答案' }), 'options'),
  ...overrides,
});
/**
 * Returns null for an accepted value, so a refusal case that unexpectedly passes fails with null
 * against the expected message.
 */
const errorOf = (value: unknown) => {
  const result = validateBankFile(value, existing);
  return result.ok ? null : result.error;
};

describe('validateBankFile: the bank', () => {
  // The last row breaks both the id and chaptersUsed and expects only the chaptersUsed message,
  // which fixes the order: field types are checked before the id.
  it.each<[string, unknown, string]>([
    ['a list', [], '题库必须是一个 JSON 对象'],
    ['null', null, '题库必须是一个 JSON 对象'],
    ['chaptersUsed of another type', file({ chaptersUsed: 'yes' }), '题库字段 chaptersUsed 必须是 布尔值'],
    ['questionCount of another type', file({ questionCount: '1' }), '题库字段 questionCount 必须是 数字'],
    ['sourceFile null', file({ sourceFile: null }), '题库字段 sourceFile 必须是 字符串'],
    ['generatedFrom of another type', file({ generatedFrom: 1 }), '题库字段 generatedFrom 必须是 字符串'],
    ['chapters not a list', file({ chapters: {} }), '题库字段 chapters 必须是数组'],
    ['questions not a list', file({ questions: {} }), '题库字段 questions 必须是数组'],
    ['typeCounts a list', file({ typeCounts: [] }), '题库字段 typeCounts 必须是对象'],
    ['warningCounts null', file({ warningCounts: null }), '题库字段 warningCounts 必须是对象'],
    ['no id', withoutField(file(), 'id'), '缺少题库 id（非空字符串）'],
    ['a blank id', file({ id: '  ' }), '缺少题库 id（非空字符串）'],
    [
      'an id with capitals',
      file({ id: 'A1' }),
      '题库 id 只能使用小写字母、数字、- 和 _（2–32 位），例如 my-bank',
    ],
    [
      'an id of 33 characters',
      file({ id: 'a'.repeat(33) }),
      '题库 id 只能使用小写字母、数字、- 和 _（2–32 位），例如 my-bank',
    ],
    [
      'the id of an imported bank',
      file({ id: 'old-bank' }),
      '已存在 id 为 "old-bank" 的导入题库，请先删除或换一个 id',
    ],
    ['the id of a built-in bank', file({ id: 'web' }), '题库 id "web" 与内置题库冲突，不能覆盖内置题库'],
    ['a blank title', file({ title: ' ' }), '缺少题库标题 title（非空字符串）'],
    ['no questions', file({}, []), 'questions 必须是非空数组'],
    [
      'a field error before an id error',
      file({ id: 'A1', chaptersUsed: 1 }),
      '题库字段 chaptersUsed 必须是 布尔值',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(errorOf(value)).toBe(message);
  });
});

describe('validateBankFile: each question', () => {
  // Puts the altered question behind a good one, so the message must say 第 2 题: positions are
  // counted from 1, and a question that passes does not end the check.
  const second = (overrides: Json) =>
    file({}, [question(), question({ id: 'my-bank-c1-q002', ...overrides })]);

  // Some rows fix the order of checks. With keys A, A and a blank third key, the malformed third
  // option is reported and not the repeated A, so the shape of the whole option list is checked
  // before duplicates. A missing answer also reads differently by type: an ordinary question lacks
  // the field, while a self question gets the message about a non-empty list.
  it.each<[string, unknown, string]>([
    ['not a record', file({}, [question(), 'text']), '第 2 题：必须是对象'],
    ['no id', file({}, [question(), withoutField(question(), 'id')]), '第 2 题：缺少 id（非空字符串）'],
    ['a bad id', second({ id: 'Q_1' }), '第 2 题：id 只能使用小写字母、数字、- 和 _（2–64 位）'],
    ['a repeated id', file({}, [question(), question()]), '第 2 题：id "my-bank-c1-q001" 与现有题目重复'],
    [
      'the id of an existing question',
      second({ id: 'web-c1-q001' }),
      '第 2 题：id "web-c1-q001" 与现有题目重复',
    ],
    ['another bankId', second({ bankId: 'x' }), '第 2 题：bankId 必须是 "my-bank"（或省略）'],
    ['no chapterId', second({ chapterId: '' }), '第 2 题：缺少 chapterId（章节 id）'],
    ['no chapter', second({ chapter: null }), '第 2 题：缺少 chapter（章节名）'],
    ['another name for a chapter', second({ chapter: '第二章' }), '第 2 题：章节 c1 的名称前后不一致'],
    ['an unknown type', second({ type: 'essay' }), '第 2 题：type 必须是 single / multi / judge / self'],
    ['a blank stem', second({ stem: ' \n' }), '第 2 题：缺少 stem（题干）'],
    [
      'options on a self question',
      file({}, [selfQuestion({ options: [{ key: 'A', text: '' }] })]),
      '第 1 题：自评题不应有选项（options 省略或为空数组）',
    ],
    ['options not a list', second({ options: null }), '第 2 题：options 必须是数组'],
    [
      'an option without key',
      second({ options: [{ key: 'A', text: '1' }, { text: '2' }] }),
      '第 2 题：第 2 个选项必须是 { key: 字符串, text: 字符串 }',
    ],
    [
      'an option text not text',
      second({ options: [{ key: 'A', text: 1 }] }),
      '第 2 题：第 1 个选项必须是 { key: 字符串, text: 字符串 }',
    ],
    [
      'a repeated option key',
      second({
        options: [
          { key: 'A', text: '1' },
          { key: 'A', text: '2' },
        ],
      }),
      '第 2 题：选项 key "A" 重复',
    ],
    [
      'a malformed option after a repeated key',
      second({
        options: [
          { key: 'A', text: '1' },
          { key: 'A', text: '2' },
          { key: ' ', text: '3' },
        ],
      }),
      '第 2 题：第 3 个选项必须是 { key: 字符串, text: 字符串 }',
    ],
    [
      'an answer on a self question',
      file({}, [selfQuestion({ answer: ['A'] })]),
      '第 1 题：自评题 answer 必须为 null（判分按自评结果）',
    ],
    [
      'no reference on a self question',
      file({}, [selfQuestion({ reference: ' ' })]),
      '第 1 题：缺少 reference（参考答案文本）',
    ],
    [
      'no answer field',
      file({}, [withoutField(question(), 'answer')]),
      '第 1 题：缺少 answer（数组或 null）',
    ],
    ['an answer that is text', second({ answer: 'B' }), '第 2 题：answer 必须是选项 key 数组或 null'],
    ['a sourceNumber that is text', second({ sourceNumber: '3' }), '第 2 题：sourceNumber 必须是数字'],
    ['an answerRaw that is a number', second({ answerRaw: 2 }), '第 2 题：answerRaw 必须是字符串'],
    [
      'an empty answer list',
      second({ answer: [] }),
      '第 2 题：answer 必须是非空字符串数组（没答案请用 null）',
    ],
    [
      'a self question without answer field',
      file({}, [withoutField(selfQuestion(), 'answer')]),
      '第 1 题：answer 必须是非空字符串数组（没答案请用 null）',
    ],
    ['a bad aiAnswer', second({ aiAnswer: [] }), '第 2 题：aiAnswer 必须是非空字符串数组或 null'],
    ['a bad aiNote', second({ aiNote: 3 }), '第 2 题：aiNote 必须是字符串或 null'],
    [
      'no analysis',
      file({}, [withoutField(question(), 'analysis')]),
      '第 1 题：缺少 analysis（字符串，可为空）',
    ],
    [
      'an unknown answerSource',
      second({ answerSource: 'self' }),
      '第 2 题：answerSource 必须是 bank / ai / none',
    ],
    ['a blank tag', second({ tags: ['a', ' '] }), '第 2 题：tags 必须是非空字符串数组'],
    ['warnings not a list', second({ warnings: 'none' }), '第 2 题：warnings 必须是数组（会被重新校验覆盖）'],
    ['no usable answer', second({ answer: null }), '第 2 题：没有可用答案（answer 和 aiAnswer 都为空）'],
    ['a repeated answer key', second({ type: 'multi', answer: ['A', 'A'] }), '第 2 题：答案里有重复选项'],
    ['an answer outside the options', second({ answer: ['C'] }), '第 2 题：答案不在选项范围内'],
    ['two answers on a single question', second({ answer: ['A', 'B'] }), '第 2 题：答案个数与题型不符'],
    ['one answer on a multi question', second({ type: 'multi' }), '第 2 题：答案个数与题型不符'],
    [
      'a judge question with three options',
      second({
        type: 'judge',
        options: [
          { key: 'A', text: '对' },
          { key: 'B', text: '错' },
          { key: 'C', text: '?' },
        ],
      }),
      '第 2 题：选项缺失或为空（options-invalid）',
    ],
    [
      'an empty option text',
      second({
        options: [
          { key: 'A', text: '' },
          { key: 'B', text: '2' },
        ],
      }),
      '第 2 题：选项缺失或为空（options-invalid）',
    ],
    [
      'answer null while answerRaw is given',
      second({ answer: null, aiAnswer: ['B'], answerRaw: 'B' }),
      '第 2 题：答案无法解析（answer-unparsable）',
    ],
    [
      'an AI answer without analysis',
      second({ answer: null, aiAnswer: ['A'], analysis: '' }),
      '第 2 题：AI 答案缺少解析或选项（ai-answer-unsafe）',
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(errorOf(value)).toBe(message);
  });

  // These values have the type number, so a typeof check alone lets them through, yet
  // JSON.stringify writes them as null. A file can really carry one: JSON.parse turns 1e309 into
  // Infinity.
  it.each([
    ['sourceNumber', 'Infinity', Number.POSITIVE_INFINITY],
    ['sourceNumber', 'NaN', Number.NaN],
    ['sourceLine', 'the text 1e309', JSON.parse('1e309') as number],
    ['sourceEndLine', '-Infinity', Number.NEGATIVE_INFINITY],
  ])('refuses a %s of %s, which would be stored as null', (field, _name, value) => {
    expect(errorOf(second({ [field]: value }))).toBe(`第 2 题：${field} 必须是数字`);
  });

  it('joins several blocking labels in canonical order', () => {
    const options = [
      { key: 'A', text: '' },
      { key: 'B', text: '2' },
    ];
    // The blank text of option A gives options-invalid, and the AI answer without analysis gives
    // ai-answer-unsafe. Both labels share one message, with their codes in the same order inside
    // the brackets.
    expect(errorOf(second({ options, answer: null, aiAnswer: ['B'], analysis: '' }))).toBe(
      '第 2 题：选项缺失或为空、AI 答案缺少解析或选项（options-invalid, ai-answer-unsafe）',
    );
  });
});

describe('validateBankFile: the accepted bank', () => {
  it('normalises the sample into a one-chapter bank', () => {
    const result = validateBankFile(clone(sampleBankFile), existing);
    expect(result.ok).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // if the bank was refused.
    if (!result.ok) return;
    expect(result.bank).toMatchObject({
      id: 'my-bank',
      sourceFile: '用户导入',
      generatedFrom: '用户导入',
      imported: true,
      chaptersUsed: false,
      questionCount: 1,
      chapters: [{ id: 'c1', name: '第一章', count: 1 }],
      typeCounts: { single: 1, multi: 0, judge: 0, self: 0 },
      warningCounts: {},
    });
    const [stored] = result.bank.questions;
    // Compares the exact keys and their order. Optional fields the sample does not give, such as
    // sourceLine, rawTypeText and reference, must be left out altogether, since a key holding
    // undefined would show up here.
    expect(Object.keys(stored!)).toEqual([
      'id',
      'bankId',
      'chapterId',
      'chapter',
      'type',
      'stem',
      'options',
      'answer',
      'answerRaw',
      'answerSource',
      'aiAnswer',
      'aiNote',
      'analysis',
      'tags',
      'warnings',
      'sourceNumber',
    ]);
    expect(stored).toMatchObject({
      bankId: 'my-bank',
      answerSource: 'bank',
      answerRaw: 'B',
      warnings: [],
      sourceNumber: 1,
    });
  });

  // The file's own claims must not survive: a questionCount of 9 becomes 2 for two questions, the
  // answerSource "none" becomes "bank" because an answer is present, and the listed warning
  // disappears. Extra keys are dropped at bank, question and option level.
  it('recomputes what the file claims and drops unknown fields', () => {
    const result = validateBankFile(
      file({ sourceFile: '  ', questionCount: 9, chaptersUsed: true, extra: 1 }, [
        question({
          answerSource: 'none',
          warnings: ['content-empty'],
          options: [
            { key: 'A', text: '1', note: 'x' },
            { key: 'B', text: '2' },
          ],
          unknown: true,
        }),
        question({
          id: 'q-2',
          chapterId: 'c2',
          chapter: '第二章',
          sourceNumber: 7,
          sourceLine: 3,
          rawTypeText: '单选题',
        }),
      ]),
      existing,
    );
    // Throwing puts the validator's message into the test report, and it narrows the result to the
    // accepted case.
    if (!result.ok) throw new Error(result.error);
    expect(result.bank).toMatchObject({ sourceFile: '用户导入', questionCount: 2, chaptersUsed: true });
    expect(result.bank).not.toHaveProperty('extra');
    const [first, second] = result.bank.questions;
    expect(first).toMatchObject({
      answerSource: 'bank',
      warnings: [],
      options: [
        { key: 'A', text: '1' },
        { key: 'B', text: '2' },
      ],
    });
    expect(first).not.toHaveProperty('unknown');
    expect(second).toMatchObject({ sourceNumber: 7, sourceLine: 3, rawTypeText: '单选题' });
  });

  // These inputs are accepted although some draw a warning: a missing answer backed by an AI
  // answer, or an empty analysis, is noted on the question and does not block it. In the tag row,
  // " a" and "a " trim to one tag, leaving nine, and the cut to eight drops "i".
  it.each<[string, Json, Json]>([
    [
      'an AI-only answer with analysis',
      { answer: null, aiAnswer: ['A'] },
      { answerSource: 'ai', answerRaw: '', warnings: ['answer-missing'] },
    ],
    ['a multi answer', { type: 'multi', answer: ['A', 'B'] }, { answerRaw: 'A、B' }],
    ['a given answerRaw', { answerRaw: ' b ' }, { answerRaw: ' b ' }],
    ['an empty analysis', { analysis: '' }, { warnings: ['analysis-missing'] }],
    [
      'tags trimmed, deduplicated and cut to eight',
      { tags: [' a', 'a ', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'] },
      { tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] },
    ],
    ['no tags', { tags: undefined }, { tags: [] }],
  ])('accepts %s', (_name, overrides, expected) => {
    const record = question(overrides);
    // Holds for every row that does not override tags, not just the last one, so those rows also
    // run without the field. An override of undefined would otherwise leave the key present.
    if (overrides.tags === undefined) delete record.tags;
    const result = validateBankFile(file({}, [record]), existing);
    if (!result.ok) throw new Error(result.error);
    expect(result.bank.questions[0]).toMatchObject(expected);
  });

  // The empty analysis brings no warning here, whereas the ordinary question in the table above
  // gets analysis-missing for the same value.
  it('accepts a self question whose answer is present and null', () => {
    const result = validateBankFile(file({}, [selfQuestion({ analysis: '' })]), existing);
    if (!result.ok) throw new Error(result.error);
    expect(result.bank.questions[0]).toMatchObject({
      answerRaw: '自评',
      answerSource: 'self',
      options: [],
      reference: '参考答案',
      warnings: [],
    });
  });

  it('never changes its argument', () => {
    const value = file();
    const before = clone(value);
    validateBankFile(value, existing);
    expect(value).toEqual(before);
  });
});

describe('importBank', () => {
  // The local store outlives a single test, so each one starts on an empty device. Otherwise the
  // sample's id would still be taken by the bank an earlier test stored, and the next import of it
  // would be refused.
  beforeEach(() => initLocalStore(createFakeDeviceStore()));

  it('stores the sample once and refuses the second import', () => {
    const first = importBank(clone(sampleBankFile));
    expect(first.ok).toBe(true);
    expect((readJson(IMPORTED_BANKS_KEY) as unknown[]).length).toBe(1);
    // importBank is given no list of existing banks; the clash comes from the bank the first call
    // stored.
    expect(importBank(clone(sampleBankFile))).toEqual({
      ok: false,
      error: '已存在 id 为 "my-bank" 的导入题库，请先删除或换一个 id',
    });
  });

  it('imports the template as it is', () => {
    expect(importBank(clone(templateBankFile)).ok).toBe(true);
  });

  it('refuses a bank the device store has no room for, saying how large it is and how much room is left, and changes nothing', () => {
    const device = createFakeDeviceStore({ limit: 400_000 });
    initLocalStore(device);
    // Takes up a quarter of the limit with a background picture, so the room left that is reported
    // must allow for more than the stored banks.
    device.setItem(BACKGROUND_KEY, JSON.stringify('x'.repeat(100_000)));
    expect(importBank(clone(sampleBankFile)).ok).toBe(true);
    // Copied after the small import, so the comparison at the end covers the bank already stored
    // as well as the picture. The copy is needed because the device's own entries would change
    // along with any write.
    const before = new Map(device.entries);
    const large = {
      ...clone(sampleBankFile),
      id: 'large',
      questions: Array.from({ length: 2000 }, (_, index) => ({
        ...clone(sampleBankFile).questions[0],
        id: `large-q${index}`,
        stem: `第 ${index} 题：${'长'.repeat(60)}`,
      })),
    };
    // The stems alone come to more than 120,000 characters, and the other fields of 2000 questions
    // add to that, which is more than the remaining space can take.
    const result = importBank(large);
    expect(result).toEqual({
      ok: false,
      error: expect.stringMatching(
        /^存储空间不足，无法保存这个题库（约 \d\.\d MB，剩余约 (\d+) KB）。请先删除不用的导入题库或背景图。$/,
      ),
    });
    // The room left is what the store holds beside the banks and the picture, to about 1%.
    const free = Number(/剩余约 (\d+) KB/.exec(result.ok ? '' : result.error)![1]);
    // The limit counts characters and the message counts bytes, two to a character. An empty
    // device would have 400,000 × 2 / 1024, about 781 KB, and the picture takes about 195 KB of
    // that. The estimate may be off by less than 10 KB.
    expect(Math.abs(free - ((400_000 - device.used()) * 2) / 1024)).toBeLessThan(10);
    expect(device.entries).toEqual(before);
  });

  // Unlike a full device, which refuses the bank, a device that cannot be used at all still lets
  // the import succeed.
  it('puts a bank in memory when the device store is not usable in this run at all', () => {
    initLocalStore(createFakeDeviceStore({ broken: true }));
    expect(importBank(clone(sampleBankFile)).ok).toBe(true);
  });

  // Covers the edges of the rounding: 100 bytes would round to 0 KB but shows as 1 KB, and 1.25 MB
  // lies halfway between two tenths and goes up to 1.3.
  it.each<[number, string]>([
    [100, '1 KB'],
    [350 * 1024, '350 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('reports a failed read-back', () => {
    const device = createFakeDeviceStore();
    initLocalStore(device);
    // Bound before the method is replaced, so that the replacement can still reach the real write
    // without calling itself.
    const realSet = device.setItem.bind(device);
    // The write of the banks raises no error but leaves an empty list behind, so the loss can only
    // be noticed by reading the key back.
    device.setItem = (key, value) => {
      if (key === IMPORTED_BANKS_KEY) realSet(key, '[]');
      else realSet(key, value);
    };
    expect(importBank(clone(sampleBankFile))).toEqual({ ok: false, error: IMPORT_STORAGE_ERROR });
  });
});

describe('bankFileCheckSteps', () => {
  // The argument is the 1-based position of the question whose answer lies outside its options;
  // null leaves all 1200 valid.
  const large = (broken: number | null) => ({
    ...clone(sampleBankFile),
    questions: Array.from({ length: 1200 }, (_, index) => ({
      ...clone(sampleBankFile).questions[0],
      id: `my-bank-q${index}`,
      ...(index + 1 === broken ? { answer: ['C'] } : {}),
    })),
  });

  it.each([null, 1100, 3])(
    'pauses every few hundred questions and ends with what the validation says (broken question %s)',
    (broken) => {
      const steps = bankFileCheckSteps(large(broken), []);
      let pauses = 0;
      // Stepped by hand because a for...of loop would discard the generator's return value, and
      // that value is the verdict compared below.
      let step = steps.next();
      while (!step.done) {
        pauses += 1;
        step = steps.next();
      }
      const validated = validateBankFile(large(broken), []);
      expect(step.value).toBe(validated.ok ? null : validated.error);
      // A pause comes after each 500 questions passed, and the check stops at the first bad one.
      // Without a fault, 1200 questions pause at 500 and 1000, so twice; a fault at 1100 gives
      // floor(1099 / 500) = 2, and one at 3 gives floor(2 / 500) = 0.
      expect(pauses).toBe(broken === null ? 2 : Math.floor((broken - 1) / 500));
    },
  );
});

describe('validateBankFile on arbitrary input', () => {
  // Purely random JSON is mostly refused by the first checks. Changing one bank field and one
  // question field of a valid sample lets the random values reach the later ones.
  const mutateSample = fc
    .tuple(
      fc.constantFrom('id', 'title', 'questions', 'sourceFile', 'chapters'),
      fc.jsonValue(),
      fc.constantFrom(
        'id',
        'type',
        'options',
        'answer',
        'aiAnswer',
        'analysis',
        'chapter',
        'stem',
        'tags',
        'reference',
        'answerRaw',
      ),
      fc.jsonValue(),
    )
    .map(([bankField, bankValue, questionField, questionValue]) => {
      const value = clone(sampleBankFile) as unknown as Json;
      // When "questions" is drawn the list stays as it is, because the next line writes into its
      // first question and would itself throw on a random value. Such a run changes just the
      // question.
      if (bankField !== 'questions') value[bankField] = bankValue;
      (value.questions as Json[])[0]![questionField] = questionValue;
      return value;
    });

  it('never throws and returns either one message or a bank', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), mutateSample), (value) => {
        const result = validateBankFile(value, existing);
        // An exception from the validator fails the property by itself; this line adds that each
        // outcome carries its text, an id or an error.
        expect(result.ok ? typeof result.bank.id : typeof result.error).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  it('stores nothing when the file is refused', () => {
    fc.assert(
      fc.property(mutateSample, (value) => {
        // Set up inside the property because one test makes 300 runs. A random change can leave
        // the bank valid, and the keys it stores would then be found by a later run that is
        // refused.
        initLocalStore(createFakeDeviceStore());
        const result = importBank(value);
        // Accepted banks are passed over, as the property speaks only of refusals. Looking at all
        // keys, not just the one for the banks, also catches a stray write elsewhere.
        if (!result.ok) expect(listKeys()).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});
