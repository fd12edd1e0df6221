/*
 * Covers the pure parts of the community exchange: the texts for counts and categories, the
 * readers of the backend's answers, the upload's body and the share link. No client or fake
 * backend is involved, as plain values go in and the returned values are compared. The reader
 * tests mix good and broken entries to show which faults drop an entry and which only fall back to
 * an empty value.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryLabel,
  communityTypeCountsText,
  readBankName,
  readCommunityBanks,
  shareLink,
  sharePageAddress,
  uploadBody,
} from './community';

describe('communityTypeCountsText', () => {
  // A count of 0 adds no piece at all, so the separator never stands beside a gap and three zeros
  // give an empty text.
  it.each([
    ['a piece for each positive count, multi left out', { single: 10, multi: 0, judge: 5 }, '选 10 · 判 5'],
    ['all three in their order', { single: 1, multi: 2, judge: 3 }, '选 1 · 多 2 · 判 3'],
    ['no positive count', { single: 0, multi: 0, judge: 0 }, ''],
  ])('%s', (_name, typeCounts, expected) => {
    expect(communityTypeCountsText({ typeCounts })).toBe(expected);
  });
});

describe('categoryLabel', () => {
  // The empty string matters because the list reader gives it to a bank that came without a
  // category; such a bank has no label.
  it.each([
    ['frontend', '前端'],
    ['exam', '考证 / 考研'],
    ['other', '其他'],
    ['games', null],
    ['', null],
  ])('%s', (value, label) => {
    expect(categoryLabel(value)).toBe(label);
  });
});

describe('readCommunityBanks', () => {
  // The entry with only an id survives and takes the id as its title, while the one without an id
  // and the plain text are left out. The self count disappears because the reader picks just the
  // three counts it knows.
  it('reads the listed entries in the order received, missing fields as empty', () => {
    const banks = readCommunityBanks({
      banks: [
        {
          id: 'css-a',
          title: 'CSS',
          category: 'frontend',
          questionCount: 12,
          chapterCount: 2,
          typeCounts: { single: 10, multi: 0, judge: 2, self: 0 },
          ownerName: '小林',
          updatedAt: 1_767_000_000_000,
          mine: true,
        },
        { id: 'bare' },
        { title: 'no id' },
        'not an entry',
      ],
    });
    expect(banks).toEqual([
      {
        id: 'css-a',
        title: 'CSS',
        category: 'frontend',
        questionCount: 12,
        chapterCount: 2,
        typeCounts: { single: 10, multi: 0, judge: 2 },
        ownerName: '小林',
        updatedAt: 1_767_000_000_000,
        mine: true,
      },
      {
        id: 'bare',
        title: 'bare',
        category: '',
        questionCount: 0,
        chapterCount: 0,
        typeCounts: { single: 0, multi: 0, judge: 0 },
        ownerName: null,
        updatedAt: null,
        mine: false,
      },
    ]);
  });

  // The reader does not throw for any of these, so an odd answer shows as a list without banks.
  it.each([
    ['no list', {}],
    ['not a list', { banks: 'x' }],
    ['no body', null],
  ])('a missing list counts as empty: %s', (_name, body) => {
    expect(readCommunityBanks(body)).toEqual([]);
  });
});

describe('readBankName', () => {
  // An array is not taken for a record, even with an id inside. The title 3 is not text, so the id
  // stands in for it.
  it.each([
    ['id and title', { id: 'a1', title: 'T' }, { id: 'a1', title: 'T' }],
    ['a title that is not text names the bank by its id', { id: 'a1', title: 3 }, { id: 'a1', title: 'a1' }],
    ['no id', { title: 'T' }, null],
    ['not a record', ['a1'], null],
  ])('%s', (_name, value, expected) => {
    expect(readBankName(value)).toEqual(expected);
  });
});

describe('uploadBody', () => {
  // The category is written after the spread, so 'exam' replaces 'frontend'. The last check makes
  // sure this happens on a copy and the caller's object keeps its own value.
  it('sets the chosen category, in place of the file’s own', () => {
    const file = { id: 'x1', title: 'X', category: 'frontend', questions: [] };
    expect(uploadBody(file, 'exam')).toEqual({ ...file, category: 'exam' });
    expect(file.category).toBe('frontend');
  });

  // Spreading these would change them: [1, 2] would become an object with the keys 0 and 1. They
  // pass through untouched instead.
  it.each([
    ['a list', [1, 2]],
    ['a number', 3],
    ['null', null],
  ])('sends content that is not a record as it is: %s', (_name, content) => {
    expect(uploadBody(content, 'other')).toEqual(content);
  });
});

describe('share links', () => {
  const page = { origin: 'https://quiz.example', pathname: '/quiz/' };

  // The second id shows why encoding is needed: a bare & would end the bank parameter after 'a b'
  // and start another one. Encoded, the space becomes %20 and the & becomes %26.
  it('is this page without query or fragment, then the route with the id encoded', () => {
    expect(shareLink(sharePageAddress(page, 'web', ''), 'my-bank')).toBe(
      'https://quiz.example/quiz/#/community?bank=my-bank',
    );
    expect(shareLink('https://quiz.example/quiz/', 'a b&c')).toBe(
      'https://quiz.example/quiz/#/community?bank=a%20b%26c',
    );
  });

  it.each([
    ['the web copy: its own page', 'web', 'https://maker.example', 'https://quiz.example/quiz/'],
    ['the package with the maker’s site', 'package', 'https://maker.example/', 'https://maker.example/quiz/'],
    ['the package without one', 'package', '', 'https://quiz.example/quiz/'],
  ] as const)('%s', (_name, channel, makerSite, expected) => {
    expect(sharePageAddress(page, channel, makerSite)).toBe(expected);
  });
});
