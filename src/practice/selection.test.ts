/*
 * Pins the seeded randomness behind the choice and order of questions, from the raw number
 * generator up to the preparation of a whole session. The generator drives seededShuffle, which
 * orders the questions; the seed plus a hash of the question's id orders its options. Exact
 * numbers and orders are expected because a reloaded session repeats the option shuffle from its
 * seed, so a different sequence would rearrange it. Property tests add the general rules, over
 * many seeds and lists: values in range, repeatable results, nothing lost.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { makeQuestion } from '../testing/builders';
import {
  applyOptionShuffle,
  countQuestions,
  filterQuestions,
  hashText,
  prepareQuestions,
  randomSeed,
  seededRandom,
  seededShuffle,
  selectQuestions,
  shuffleOptions,
} from './selection';
import type { QuestionFilters } from './selection';

const fourOptions = ['A', 'B', 'C', 'D'].map((key) => ({ key, text: `选项${key}` }));
const optionKeys = (question: Question): string[] => question.options.map((option) => option.key);

describe('seededRandom', () => {
  it('reproduces the Mulberry32 reference values for seed 1', () => {
    const random = seededRandom(1);
    // Multiplying by 2^32 turns the fractions back into whole 32-bit numbers. A power of two
    // changes only the exponent of a double, so the comparison can be exact.
    expect([random(), random(), random()].map((value) => value * 4294967296)).toEqual([
      2693262067, 11749833, 2265367787,
    ]);
  });

  it('wraps seeds of 2^32 and more', () => {
    // 2^32 + 1 leaves 1 when cut to 32 bits, so both generators must run through the same
    // sequence.
    const wrapped = seededRandom(4294967296 + 1);
    const plain = seededRandom(1);
    expect([wrapped(), wrapped()]).toEqual([plain(), plain()]);
  });

  it('stays in [0, 1)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4294967295 }), (seed) => {
        const random = seededRandom(seed);
        for (let i = 0; i < 20; i += 1) {
          const value = random();
          // 1 itself must not occur: an index computed as floor(value × length) would then fall
          // one past the end of the list.
          if (value < 0 || value >= 1) return false;
        }
        return true;
      }),
    );
  });
});

describe('randomSeed', () => {
  // The draws are the two ends and the middle of [0, 1); 1 - EPSILON / 2 is the largest double
  // below 1. The seeds agree with 1 + floor(u × 2147483647): for 0.5 that is 1073741823 + 1.
  it.each([
    { name: 'the lowest draw', u: 0, seed: 1 },
    { name: 'the highest draw', u: 1 - Number.EPSILON / 2, seed: 2147483647 },
    { name: 'a middle draw', u: 0.5, seed: 1073741824 },
  ])('maps $name to $seed, never to 0', ({ u, seed }) => {
    expect(randomSeed(() => u)).toBe(seed);
  });
});

describe('hashText', () => {
  // These values must stay fixed because the option order of a question depends on the hash of its
  // id; another hash would reorder options under the same seed.
  it.each([
    { text: '', hash: 2166136261 },
    { text: 'a', hash: 3826002220 },
    { text: 'web-c1-q001', hash: 2560470757 },
    // Over UTF-16 code units, not UTF-8 bytes; the emoji is a surrogate pair.
    { text: '静砺', hash: 2834080490 },
    { text: '😀', hash: 3409036472 },
  ])('hashes "$text" to $hash', ({ text, hash }) => {
    expect(hashText(text)).toBe(hash);
  });
});

describe('seededShuffle', () => {
  it('shuffles [A, B, C, D] with seed 1 into [D, B, A, C] without touching the input', () => {
    // Frozen, so a shuffle that swapped in place would throw instead of quietly changing the
    // caller's list.
    const list = Object.freeze(['A', 'B', 'C', 'D']);
    // Can be worked by hand from the values for seed 1, about 0.627, 0.003 and 0.527, swapping
    // from the end. floor(0.627 × 4) = 2 swaps the last two into A B D C; floor(0.003 × 3) = 0
    // swaps the third with the first into D B A C; floor(0.527 × 2) = 1 leaves the second in
    // place.
    expect(seededShuffle(list, seededRandom(1))).toEqual(['D', 'B', 'A', 'C']);
    expect(list).toEqual(['A', 'B', 'C', 'D']);
  });

  it.each([
    { name: 'an empty list', list: [] },
    { name: 'one element', list: ['A'] },
  ])('draws nothing for $name', ({ list }) => {
    // Throws on the first call, so the test passes only if no number is drawn at all.
    const noDraw = () => {
      throw new Error('drew a number');
    };
    expect(seededShuffle(list, noDraw)).toEqual(list);
  });

  it('gives a reproducible permutation of any list', () => {
    fc.assert(
      fc.property(fc.array(fc.integer()), fc.integer({ min: 0, max: 4294967295 }), (list, seed) => {
        const once = seededShuffle(list, seededRandom(seed));
        expect(seededShuffle(list, seededRandom(seed))).toEqual(once);
        // Equal after sorting means the same elements with the same number of duplicates. Both
        // sides are copied since sort works in place, and the comparator is needed because the
        // default order compares numbers as text.
        expect([...once].sort((a, b) => a - b)).toEqual([...list].sort((a, b) => a - b));
      }),
    );
  });
});

describe('filterQuestions', () => {
  const questions = [
    makeQuestion({ id: 'q1', chapterId: 'c1', type: 'single' }),
    makeQuestion({ id: 'q2', chapterId: 'c2', type: 'multi' }),
    makeQuestion({ id: 'q3', chapterId: 'c1', type: 'judge' }),
    makeQuestion({ id: 'q4', chapterId: 'c3', type: 'self' }),
  ];

  // An absent filter and an empty one differ: no `chapterIds` keeps everything, an empty list
  // keeps nothing. The single `chapterId` is the other way round, as an empty string there means
  // no filter.
  it.each<{ name: string; filters: QuestionFilters; ids: string[] }>([
    { name: 'no filter keeps every chapter and type', filters: {}, ids: ['q1', 'q2', 'q3', 'q4'] },
    { name: 'an empty chapter list keeps nothing', filters: { chapterIds: [] }, ids: [] },
    {
      name: 'a chapter list keeps input order, not list order',
      filters: { chapterIds: ['c3', 'c1'] },
      ids: ['q1', 'q3', 'q4'],
    },
    {
      name: 'the chapter list wins over the chapter id',
      filters: { chapterIds: ['c2'], chapterId: 'c1' },
      ids: ['q2'],
    },
    { name: 'a single chapter id', filters: { chapterId: 'c1' }, ids: ['q1', 'q3'] },
    { name: 'an empty chapter id keeps all', filters: { chapterId: '' }, ids: ['q1', 'q2', 'q3', 'q4'] },
    { name: 'an empty type list keeps nothing', filters: { types: [] }, ids: [] },
    {
      name: 'chapters and types together',
      filters: { chapterIds: ['c1', 'c3'], types: ['judge', 'self'] },
      ids: ['q3', 'q4'],
    },
  ])('$name', ({ filters, ids }) => {
    expect(filterQuestions(questions, filters).map((question) => question.id)).toEqual(ids);
    // The count has to agree with the filter in every row, or a number shown beforehand would not
    // match the questions obtained.
    expect(countQuestions(questions, filters)).toBe(ids.length);
  });
});

describe('selectQuestions', () => {
  const questions = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => makeQuestion({ id }));
  const ids = (list: readonly Question[]) => list.map((question) => question.id);

  it('keeps bank order unless asked to shuffle', () => {
    expect(ids(selectQuestions(questions, { shuffle: false, seed: 7 }))).toEqual([
      'a1',
      'a2',
      'a3',
      'a4',
      'a5',
    ]);
  });

  it('shuffles the filtered list with the seed, the same way every time', () => {
    const shuffled = ids(selectQuestions(questions, { shuffle: true, seed: 1 }));
    // Shuffling the bare ids gives the same order as shuffling the questions, so the result
    // depends on positions and seed, not on what the questions contain.
    expect(shuffled).toEqual(seededShuffle(['a1', 'a2', 'a3', 'a4', 'a5'], seededRandom(1)));
    expect(ids(selectQuestions(questions, { shuffle: true, seed: 1 }))).toEqual(shuffled);
  });
});

describe('shuffleOptions', () => {
  const question = makeQuestion({
    id: 'web-c1-q001',
    type: 'multi',
    options: fourOptions,
    answer: ['A', 'C'],
  });

  // The id hashes to 2560470757. Adding 2147483647 gives 4707954404, which passes 2^32 and wraps
  // to 412987108. Because of the hash, seed 1 yields C A D B here and not the D B A C of the plain
  // shuffle.
  it.each([
    { name: 'seed 1', seed: 1, order: ['C', 'A', 'D', 'B'] },
    { name: 'a seed whose sum with the id hash passes 2^32', seed: 2147483647, order: ['A', 'D', 'C', 'B'] },
    { name: 'seed 12345', seed: 12345, order: ['A', 'C', 'B', 'D'] },
  ])('orders the options by the seed plus the id hash: $name', ({ seed, order }) => {
    expect(optionKeys(shuffleOptions(question, seed))).toEqual(order);
    // The input question keeps its order. Answers name options by key and not by place, so A and C
    // remain correct wherever they are shown.
    expect(optionKeys(question)).toEqual(['A', 'B', 'C', 'D']);
  });

  it.each([
    {
      name: 'a true/false question',
      question: makeQuestion({
        type: 'judge',
        options: [
          { key: 'A', text: '正确' },
          { key: 'B', text: '错误' },
        ],
      }),
    },
    { name: 'a one-option question', question: makeQuestion({ options: [{ key: 'A', text: '甲' }] }) },
    { name: 'a self question', question: makeQuestion({ type: 'self', options: [], answer: null }) },
  ])('leaves $name as it is', ({ question: unchanged }) => {
    // Compares identity, not content: a question with nothing to shuffle is handed back as the
    // same object.
    expect(shuffleOptions(unchanged, 1)).toBe(unchanged);
  });
});

describe('applyOptionShuffle and prepareQuestions', () => {
  const questions = ['p1', 'p2', 'p3'].map((id) => makeQuestion({ id, options: fourOptions }));

  it('shuffles options only when the session is shuffled', () => {
    // With shuffle off the very same array comes back, without a copy.
    expect(applyOptionShuffle(questions, { shuffle: false, seed: 5 })).toBe(questions);
    expect(applyOptionShuffle(questions, { shuffle: true, seed: 5 }).map(optionKeys)).toEqual(
      questions.map((question) => optionKeys(shuffleOptions(question, 5))),
    );
  });

  it('reproduces the order of creation when the screen re-applies the shuffle to the stored ids', () => {
    const settings = { shuffle: true, seed: 987654321 };
    const created = prepareQuestions(questions, settings);
    const storedIds = created.map((question) => question.id);
    // Only ids are stored, already in the order of creation, so the questions are looked up in
    // that order and only their options are shuffled again. This works because the option order
    // comes from the seed and the question's own id, not from its place in the list.
    const reloaded = applyOptionShuffle(
      storedIds.map((id) => questions.find((question) => question.id === id)!),
      settings,
    );
    // The deep comparison covers both the sequence of the questions and the order of options
    // within each.
    expect(reloaded).toEqual(created);
  });
});
