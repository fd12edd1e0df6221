// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { makeQuestion } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { AUTO_ADVANCE_KEY, CLICK_TO_JUDGE_KEY, SHORTCUTS_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import {
  autoAdvanceDelay,
  autoAdvanceSwitch,
  clickToJudgeSwitch,
  defaultShortcuts,
  groupByChapter,
  isInsideControl,
  readShortcuts,
  resetShortcuts,
  saveShortcuts,
} from './shortcuts';

// The storage helpers take no store argument, so a new fake store is installed before each test to
// keep values written by one case out of the next.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
});

describe('readShortcuts', () => {
  // In the partial record only submit survives: a single space counts as non-empty text, while the
  // empty prevOption and the numeric nextOption fall back to ArrowUp and ArrowDown one by one.
  it.each([
    ['nothing stored', undefined, defaultShortcuts],
    ['a list', ['x', 'y'], defaultShortcuts],
    ['a text', 'Enter', defaultShortcuts],
    [
      'a partial record with unusable values',
      { submit: ' ', prevOption: '', nextOption: 7 },
      { ...defaultShortcuts, submit: ' ' },
    ],
    [
      'a full record',
      { submit: 'j', prevOption: 'k', nextOption: 'l' },
      { submit: 'j', prevOption: 'k', nextOption: 'l' },
    ],
  ])('with %s', (_name, stored, expected) => {
    // An undefined entry means nothing is written, so that case reads a key that does not exist.
    if (stored !== undefined) writeJson(SHORTCUTS_KEY, stored);
    expect(readShortcuts()).toEqual(expected);
  });

  it('reads back what was saved, and the defaults after a reset', () => {
    saveShortcuts({ submit: ' ', prevOption: 'w', nextOption: 's' });
    expect(readShortcuts()).toEqual({ submit: ' ', prevOption: 'w', nextOption: 's' });
    const reset = resetShortcuts();
    expect(reset).toEqual(defaultShortcuts);
    // The caller must get a fresh copy, not the shared frozen defaults object.
    expect(reset).not.toBe(defaultShortcuts);
    // A reset removes the key instead of storing the defaults under it, so the following read goes
    // through the fallback path.
    expect(readJson(SHORTCUTS_KEY)).toBeNull();
    expect(readShortcuts()).toEqual(defaultShortcuts);
  });
});

describe('answering switches', () => {
  it.each([
    ['click-to-judge', clickToJudgeSwitch, CLICK_TO_JUDGE_KEY, false],
    ['auto-advance', autoAdvanceSwitch, AUTO_ADVANCE_KEY, true],
  ])(
    '%s has its default for anything but a boolean and toggles the stored value',
    (_n, sw, key, fallback) => {
      expect(sw.key).toBe(key);
      expect(sw.enabled()).toBe(fallback);
      // The text 'true' is not a boolean. For click-to-judge, whose default is false, a mere
      // truthiness test would wrongly switch it on here.
      writeJson(key, 'true');
      expect(sw.enabled()).toBe(fallback);
      // Storing the opposite of the default proves that the stored value is what gets read; the
      // default alone could not produce this result.
      writeJson(key, !fallback);
      expect(sw.enabled()).toBe(!fallback);
      // The stored value is now the opposite of the default, so the first toggle returns to the
      // default and the second leaves it again. Each call must return the same value that it
      // writes.
      expect(sw.toggle()).toBe(fallback);
      expect(readJson(key)).toBe(fallback);
      expect(sw.toggle()).toBe(!fallback);
      expect(readJson(key)).toBe(!fallback);
    },
  );
});

describe('autoAdvanceDelay', () => {
  // A right answer waits 1000 ms plus 0.15 ms per elapsed millisecond, held between 1000 and 3000.
  // So 2000 gives 1300, 4003 gives 1600.45 and rounds to 1600, and 13334 gives 3000.1 and is
  // capped. Negative, NaN and infinite times count as zero elapsed, which is why infinity yields
  // the minimum and not the cap.
  it.each([
    ['wrong answer, quick', 500, false, 3000],
    ['wrong answer, slow', 60_000, false, 3000],
    ['right at once', 0, true, 1000],
    ['right after 2 s', 2000, true, 1300],
    ['right after 4 s', 4000, true, 1600],
    ['right after 4.003 s rounds', 4003, true, 1600],
    ['right after 13.333 s is the cap', 13_334, true, 3000],
    ['right after 20 s', 20_000, true, 3000],
    ['negative elapsed', -5000, true, 1000],
    ['not a number', Number.NaN, true, 1000],
    ['infinite', Number.POSITIVE_INFINITY, true, 1000],
  ])('%s', (_name, elapsed, correct, expected) => {
    expect(autoAdvanceDelay(elapsed, correct)).toBe(expected);
  });
});

describe('isInsideControl', () => {
  // Replaces the whole body on each call, so the id "t" finds only the element of the current
  // case.
  const build = (html: string): HTMLElement => {
    document.body.innerHTML = html;
    return document.getElementById('t')!;
  };
  // Several targets are children of the control, not the control itself, because a key event can
  // start on an inner element; the match then comes from an ancestor.
  it.each([
    ['a button', '<button id="t">x</button>', true],
    ['text inside a button', '<button><span id="t">x</span></button>', true],
    ['a link', '<a href="#/" id="t">x</a>', true],
    ['a checkbox', '<input type="checkbox" id="t">', true],
    ['a text area', '<textarea id="t"></textarea>', true],
    ['a selection list', '<select id="t"></select>', true],
    ['a disclosure summary', '<details><summary id="t">x</summary></details>', true],
    ['an editable region', '<div contenteditable="true"><p id="t">x</p></div>', true],
    ['a role=button element', '<div role="button"><i id="t"></i></div>', true],
    ['plain text', '<main><p id="t">x</p></main>', false],
    ['a region marked not editable', '<div contenteditable="false"><p id="t">x</p></div>', false],
  ])('%s', (_name, html, expected) => {
    expect(isInsideControl(build(html))).toBe(expected);
  });

  // The document is an event target but not an Element and has no closest method, so it has to be
  // turned away before the selector lookup.
  it('is false for no target and for the document', () => {
    expect(isInsideControl(null)).toBe(false);
    expect(isInsideControl(document)).toBe(false);
  });
});

describe('groupByChapter', () => {
  it('groups by chapter id in order of first appearance, falling back to the chapter name', () => {
    const questions = [
      makeQuestion({ id: 'a', chapterId: 'c2', chapter: '第二章' }),
      makeQuestion({ id: 'b', chapterId: 'c1', chapter: '第一章' }),
      makeQuestion({ id: 'c', chapterId: 'c2', chapter: '第二章（改名）' }),
      makeQuestion({ id: 'd', chapterId: '', chapter: '附录' }),
      makeQuestion({ id: 'e', chapterId: '', chapter: '附录' }),
    ];
    // Question c shares the id c2 and joins the first group although b came between them, and the
    // group keeps the name from question a, not the renamed one. Questions d and e have an empty
    // id, so their chapter name serves as both id and name.
    const groups = groupByChapter(questions);
    expect(groups.map((g) => [g.id, g.name, g.questions.map((q) => q.id)])).toEqual([
      ['c2', '第二章', ['a', 'c']],
      ['c1', '第一章', ['b']],
      ['附录', '附录', ['d', 'e']],
    ]);
    expect(groupByChapter([])).toEqual([]);
  });
});
