/*
 * Checks how stored banks and hidden ids are read, looked up and changed through the registry. Raw
 * values go into the store with `writeJson`, so damaged data reaches the readers without passing
 * through the registry's own writers. Results are mostly read back through the registry, whose
 * cached lists are dropped when the store reports a changed key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { HIDDEN_BANKS_KEY, IMPORTED_BANKS_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import {
  allBanks,
  buildQuestionIndex,
  builtinBanks,
  deleteImportedBank,
  findBank,
  findQuestion,
  findQuestions,
  hideBank,
  loadImportedBanks,
  readHiddenBankIds,
  unhideBank,
} from './registry';
import { makeBank } from '../testing/builders';

/**
 * The second question sits in a chapter of its own, so losing that question must also make a
 * chapter disappear.
 */
const mine = makeBank('mine', [{}, { chapterId: 'c2', chapter: '第二章' }], { imported: true });
const other = makeBank('other', [{}], { imported: true });

beforeEach(() => {
  // The registry caches parsed lists in module variables that outlive a test, so these tests rely
  // on the switch to a new store clearing them too.
  initLocalStore(createFakeDeviceStore());
});

describe('loadImportedBanks', () => {
  it('reads nothing from a missing, non-list or unreadable value', () => {
    expect(loadImportedBanks()).toEqual([]);
    // A record holding a bank is still not a list, so nothing is read from it.
    writeJson(IMPORTED_BANKS_KEY, { mine });
    expect(loadImportedBanks()).toEqual([]);
  });

  it('skips damaged entries one by one and keeps the first bank of an id', () => {
    const { chapters: _dropped, ...withoutChapters } = makeBank('nochapters', [{}]);
    // Only the second and last entries survive. An id counts as taken only once its bank has been
    // read, so the two damaged copies of `other` do not block the sound one, while the retitled
    // `mine` comes too late.
    writeJson(IMPORTED_BANKS_KEY, [
      null,
      mine,
      { ...other, questions: [] },
      withoutChapters,
      { ...mine, title: '后来的同名题库' },
      { ...other, questionCount: '1' },
      other,
    ]);
    const banks = loadImportedBanks();
    expect(banks.map((bank) => bank.id)).toEqual(['mine', 'other']);
    expect(banks[0]!.title).toBe(mine.title);
  });

  it('skips damaged questions and chapters within a bank, never throwing, and counts what is left', () => {
    const [first, second] = mine.questions;
    // In `mine`, the null and the question with a numeric `chapterId` go, leaving one of three;
    // the text 'c9' is no chapter record. In `other`, no question has an options list, so the
    // whole bank is dropped.
    writeJson(IMPORTED_BANKS_KEY, [
      { ...mine, questions: [null, first, { ...second, chapterId: 7 }], chapters: [...mine.chapters, 'c9'] },
      { ...other, questions: [null, { ...other.questions[0], options: 'AB' }] },
    ]);
    const banks = loadImportedBanks();
    // The count is 1 and chapter c2 is gone because a damaged bank has both worked out again from
    // the questions kept.
    expect(banks.map((bank) => [bank.id, bank.questionCount, bank.chapters])).toEqual([
      ['mine', 1, [{ id: 'c1', name: first!.chapter, count: 1 }]],
    ]);
    expect(() => buildQuestionIndex()).not.toThrow();
    expect(findQuestion('mine-q1')?.id).toBe('mine-q1');
    expect(findQuestion('mine-q2')).toBeNull();
  });

  it('returns a sound bank as it was stored', () => {
    writeJson(IMPORTED_BANKS_KEY, [mine]);
    expect(loadImportedBanks()).toEqual([{ ...mine, imported: true }]);
  });

  it('marks every stored bank as imported', () => {
    // `readStoredBank` sets the flag after spreading the entry, so a stored false cannot win.
    writeJson(IMPORTED_BANKS_KEY, [{ ...mine, imported: false }]);
    expect(loadImportedBanks()[0]!.imported).toBe(true);
  });
});

describe('lookups', () => {
  // Runs after the outer `beforeEach`, so the banks land in the new store.
  beforeEach(() => {
    writeJson(IMPORTED_BANKS_KEY, [mine, other]);
  });

  it('lists the built-in banks first, then the imported ones', () => {
    expect(allBanks().map((bank) => bank.id)).toEqual([
      ...builtinBanks.map((bank) => bank.id),
      'mine',
      'other',
    ]);
  });

  it('finds banks and questions by id, or none', () => {
    expect(findBank('other')?.title).toBe(other.title);
    expect(findBank('nope')).toBeNull();
    expect(findQuestion('mine-q2')?.chapterId).toBe('c2');
    expect(findQuestion('nope')).toBeNull();
  });

  it('returns the questions in the order of the ids, dropping unknown ones and repeating repeats', () => {
    // Four ids give three questions: 'missing' adds nothing, and the repeated id is looked up
    // twice.
    expect(findQuestions(['mine-q2', 'missing', 'mine-q2', 'other-q1']).map((q) => q.id)).toEqual([
      'mine-q2',
      'mine-q2',
      'other-q1',
    ]);
  });

  it('sees an import or a deletion at the next call', () => {
    expect(deleteImportedBank('mine')).toBe(true);
    expect(findBank('mine')).toBeNull();
    expect(findQuestion('mine-q1')).toBeNull();
  });
});

describe('deleteImportedBank', () => {
  it.each([
    ['a built-in id', 'web'],
    ['an id that matches nothing', 'nothing'],
  ])('returns false and writes nothing for %s', (_name, id) => {
    writeJson(IMPORTED_BANKS_KEY, [mine]);
    const before = readJson(IMPORTED_BANKS_KEY);
    // Only imported banks are filtered, so a built-in id removes nothing; equal lengths return
    // false before any write.
    expect(deleteImportedBank(id)).toBe(false);
    expect(readJson(IMPORTED_BANKS_KEY)).toEqual(before);
  });

  it('removes every entry of the id and leaves the hidden list alone', () => {
    writeJson(IMPORTED_BANKS_KEY, [mine, other]);
    hideBank('mine');
    expect(deleteImportedBank('mine')).toBe(true);
    expect(loadImportedBanks().map((bank) => bank.id)).toEqual(['other']);
    // Hidden ids live under their own key, so an id may stay there after its bank is gone.
    expect(readHiddenBankIds()).toEqual(['mine']);
  });
});

describe('hidden banks', () => {
  it('reads only the text entries of a stored list', () => {
    writeJson(HIDDEN_BANKS_KEY, ['web', 3, null, 'java']);
    expect(readHiddenBankIds()).toEqual(['web', 'java']);
    // This second write must also drop the list cached by the read above.
    writeJson(HIDDEN_BANKS_KEY, 'web');
    expect(readHiddenBankIds()).toEqual([]);
  });

  it('keeps one entry when a bank is hidden twice, in the order of hiding', () => {
    hideBank('java');
    hideBank('web');
    expect(hideBank('java')).toEqual(['java', 'web']);
    expect(readJson(HIDDEN_BANKS_KEY)).toEqual(['java', 'web']);
  });

  it('removes repeats whenever the list is written', () => {
    // Reading keeps repeats; only the write passes the ids through a Set, which keeps the first of
    // each: web, web, java, x becomes web, java, x.
    writeJson(HIDDEN_BANKS_KEY, ['web', 'web', 'java']);
    expect(hideBank('x')).toEqual(['web', 'java', 'x']);
  });

  it('unhides an id, and leaves the list unchanged for an id not in it', () => {
    hideBank('web');
    hideBank('java');
    expect(unhideBank('web')).toEqual(['java']);
    // `unhideBank` reads the list again after writing, so this shows what later callers will get.
    expect(unhideBank('nothing')).toEqual(['java']);
  });

  it('still answers from memory when the store is full', () => {
    initLocalStore(createFakeDeviceStore({ limit: 40 }));
    expect(hideBank('a-bank-with-a-rather-long-identifier')).toEqual([
      'a-bank-with-a-rather-long-identifier',
    ]);
    // The stricter check: `hideBank` returns the list it built itself, whereas this read would
    // give the old empty list if the failed write left the cache standing.
    expect(readHiddenBankIds()).toEqual(['a-bank-with-a-rather-long-identifier']);
  });
});
