// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtinBanks, saveImportedBanks } from '../banks/registry';
import { makeBank } from '../testing/builders';
import { createSession } from '../practice/sessions';
import { saveSession } from '../practice/sessionStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { FAVORITES_KEY, QUESTION_TAGS_KEY, WRONG_BOOK_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { SearchScreen } from './SearchScreen';
import { renderScreen } from '../testing/renderScreen';

/**
 * Both stems carry the marker "zzq", so a search for it hits these two questions. The first has an
 * empty analysis, which is what gives it the 缺解析 tag in the hit list; the second leaves the field
 * to the builder and gets no tag. The tests below address the questions as mine-q1 and mine-q2.
 */
const mine = makeBank(
  'mine',
  [
    { chapterId: 'c1', chapter: '甲章', stem: '闭包是什么 zzq', analysis: '' },
    { chapterId: 'c2', chapter: '乙章', stem: '原型链 zzq', type: 'judge' },
  ],
  { title: '我的题库', imported: true },
);

// A new fake store for each test keeps tags, favourites and sessions written by one test out of
// the next. It has to be in place before the bank is saved.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  saveImportedBanks([mine]);
});

/**
 * The query is appended as it stands, so a caller brings its own question mark: '?q=x' opens
 * /search?q=x.
 */
const openSearch = (query = '') => renderScreen('/search', SearchScreen, `/search${query}`);
const field = () => screen.getByRole('searchbox', { name: '搜索题目' });
const summary = () => screen.getByRole('status');
/**
 * Hits are found by their level 2 headings. The queryAll form gives an empty array when there are
 * none, where getAll would throw.
 */
const hitHeadings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const group = (name: string) => screen.getByRole('group', { name });

describe('SearchScreen', () => {
  it('shows every question, none of the clear button, and the field from the query', () => {
    // Summed from the registry so that growing built-in banks do not break the test; the 2 stands
    // for the questions of the bank above. The expected cap of 100 headings needs the total to be
    // above 100.
    const total = builtinBanks.reduce((sum, bank) => sum + bank.questions.length, 0) + 2;
    openSearch();
    expect(summary()).toHaveTextContent(`找到 ${total} 题 · 显示前 100 题`);
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(100);
    expect(screen.queryByRole('button', { name: '清空筛选' })).toBeNull();
    expect(field()).toHaveAttribute('placeholder', '搜索题干、选项、章节、标签');
  });

  it('sets q on every keystroke in place of the history entry, and clears it all', async () => {
    const { user, address, router } = openSearch('?type=judge');
    // Upper case typed against lower-case stems shows that case is ignored. The type filter
    // already in the address has to survive the typing, and it leaves just the judge question of
    // the two.
    await user.type(field(), 'ZZQ');
    expect(address()).toBe('/search?type=judge&q=ZZQ');
    // Anchored at both ends, so the text about showing the first 100 would fail the match.
    expect(summary()).toHaveTextContent(/^找到 1 题$/);
    expect(hitHeadings()).toEqual(['原型链 zzq']);
    await user.click(screen.getByRole('button', { name: '清空筛选' }));
    expect(address()).toBe('/search');
    expect(field()).toHaveValue('');
    // One step back reaches the page before the search. Had the three keystrokes or the clearing
    // pushed entries of their own, this step would land on another /search address.
    await act(() => router.navigate(-1));
    expect(address()).toBe('/');
  });

  it('offers to clear a text of blanks only', async () => {
    // Two encoded spaces decode to a field that looks empty but is not, so the clear button has to
    // go by the raw text rather than a trimmed one.
    const { user, address } = openSearch('?q=%20%20');
    expect(field()).toHaveValue('  ');
    await user.click(screen.getByRole('button', { name: '清空筛选' }));
    expect(address()).toBe('/search');
  });

  it('follows back and forward into the field', async () => {
    const { router } = openSearch('?q=闭包是什么');
    // This pushes a second entry, which the step back below then leaves. The field must follow the
    // address both times, without anything being typed.
    await act(() => router.navigate('/search?q=原型链'));
    expect(field()).toHaveValue('原型链');
    await act(() => router.navigate(-1));
    expect(field()).toHaveValue('闭包是什么');
    expect(hitHeadings()).toEqual(['闭包是什么 zzq']);
  });

  it('counts the active filters and shows the chips of the current values pressed', async () => {
    const { user, address } = openSearch('?q=x&bank=mine&tag=缺解析');
    // The 2 counts bank and tag; the search text q is not counted as a filter.
    const toggle = screen.getByRole('button', { name: '筛选 2' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(within(group('题库')).getByRole('button', { name: '我的题库' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The address has no type parameter, and that absence is shown as 全部 being pressed.
    expect(within(group('题型')).getByRole('button', { name: '全部' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // With a bank chosen, only its chapters are offered.
    expect(
      within(group('章节'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['全部', '我的题库 / 甲章', '我的题库 / 乙章']);
    await user.click(within(group('章节')).getByRole('button', { name: '我的题库 / 乙章' }));
    // A chapter value joins bank id and chapter id, mine:c2, with the colon encoded as %3A; the
    // long escape is 缺解析 in UTF-8.
    expect(address()).toBe('/search?q=x&bank=mine&tag=%E7%BC%BA%E8%A7%A3%E6%9E%90&chapter=mine%3Ac2');
    // Dropping the bank must drop the chapter chosen within it too. Only the tag is left as a
    // filter, so the count goes from 2 to 1.
    await user.click(within(group('题库')).getByRole('button', { name: '全部' }));
    expect(address()).toBe('/search?q=x&tag=%E7%BC%BA%E8%A7%A3%E6%9E%90');
    expect(screen.getByRole('button', { name: '筛选 1' })).toBeInTheDocument();
  });

  it('says so when nothing matches', () => {
    openSearch('?tag=谁也没有');
    expect(summary()).toHaveTextContent(/^找到 0 题$/);
    expect(screen.getByText('没有匹配的题目。')).toBeInTheDocument();
  });

  it('shows each hit’s bank, chapter, type and status, its tags and its answer on demand', async () => {
    // The first question is put in the wrong book and the favourites but in no session. It is
    // therefore expected to read 错题, 收藏 and still 未做: being done is taken from session answers,
    // not from the wrong book.
    writeJson(WRONG_BOOK_KEY, {
      'mine-q1': { addedAt: 1, lastWrongAt: 1, lastWrongSelected: [], streak: 0 },
    });
    writeJson(FAVORITES_KEY, { 'mine-q1': { addedAt: 1 } });
    const scope = { chapterIds: [], types: [], count: 1, shuffle: false, seed: 0 };
    saveSession({
      ...createSession({ bankId: 'mine', questionIds: ['mine-q2'], scope, startedAt: 5 }),
      answers: { 'mine-q2': { selected: ['A'], correct: true, submittedAt: 5 } },
    });
    const { user } = openSearch('?q=zzq');
    // Tag chips are list items as well, so the hits are picked out by the heading they contain.
    const [first, second] = screen.getAllByRole('listitem').filter((item) => item.querySelector('h2'));
    expect(first).toHaveTextContent('我的题库 · 甲章 · 单选 · 错题 · 收藏 · 未做');
    expect(second).toHaveTextContent('我的题库 · 乙章 · 判断 · 已做');
    expect(within(first!).getByRole('list', { name: '标签' })).toHaveTextContent('缺解析');
    expect(within(second!).queryByRole('list', { name: '标签' })).toBeNull();
    const reveal = within(second!).getByRole('button', { name: '查看答案' });
    expect(reveal).toHaveAttribute('aria-expanded', 'false');
    expect(within(second!).queryByText('正确答案')).toBeNull();
    await user.click(reveal);
    expect(within(second!).getByText('正确答案')).toBeInTheDocument();
    // The stored session does hold an answer to this question, yet the revealed part must show the
    // correct answer alone.
    expect(within(second!).queryByText('我的答案')).toBeNull();
  });

  it('adds a saved own tag to the hit and to the tag filter at once', async () => {
    const { user } = openSearch('?q=原型链');
    // The filter panel is opened before the edit, so that the check after saving sees the same
    // panel gain the new tag without being reopened.
    await user.click(screen.getByRole('button', { name: '筛选' }));
    expect(within(group('标签')).queryByRole('button', { name: '重点' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '标签' }));
    const dialog = screen.getByRole('dialog', { name: '管理题目标签' });
    // Enter adds the tag to the dialog's working list only; the click on 保存 below is what gets it
    // stored.
    await user.type(within(dialog).getByRole('textbox', { name: '添加标签' }), '重点{Enter}');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(readJson(QUESTION_TAGS_KEY)).toEqual({ 'mine-q2': ['重点'] });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(group('标签')).getByRole('button', { name: '重点' })).toBeInTheDocument();
    expect(screen.getByRole('list', { name: '标签' })).toHaveTextContent('重点');
  });
});

describe('SearchScreen after a tag save', () => {
  it('hands the focus on when the edited hit leaves a tag-filtered list', async () => {
    writeJson(QUESTION_TAGS_KEY, { 'mine-q1': ['重点'], 'mine-q2': ['重点'] });
    const { user } = openSearch('?tag=重点');
    // Takes the tag off whichever hit is first at the time. The first call edits mine-q1, which
    // then drops out of the filtered list, so the second call reaches mine-q2.
    const untag = async () => {
      await user.click(screen.getAllByRole('button', { name: '标签' })[0]!);
      const dialog = screen.getByRole('dialog', { name: '管理题目标签' });
      await user.click(within(dialog).getByRole('button', { name: '重点' }));
      await user.click(within(dialog).getByRole('button', { name: '保存' }));
    };
    await untag();
    expect(hitHeadings()).toEqual(['原型链 zzq']);
    // The button that opened the dialog went away with its hit, so focus moves to the tag button
    // of the remaining hit. Once no hit is left, the search field takes it instead.
    expect(screen.getByRole('button', { name: '标签' })).toHaveFocus();
    await untag();
    expect(screen.getByText('没有匹配的题目。')).toBeInTheDocument();
    expect(field()).toHaveFocus();
  });
});
