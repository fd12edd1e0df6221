// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { saveImportedBanks } from '../banks/registry';
import { makeBank } from '../testing/builders';
import { listSessions } from '../practice/sessionStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { FAVORITES_KEY, QUESTION_TAGS_KEY, WRONG_BOOK_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { ReviewScreen } from './ReviewScreen';
import { renderScreen } from '../testing/renderScreen';

/**
 * The questions differ on purpose: the second is a self question with no options or answer, and
 * the third has an empty analysis, which is what puts it in the 缺解析 group of the favourites tests.
 */
const bank = makeBank(
  'mine',
  [
    { chapterId: 'c1', chapter: '第一章', stem: '第一题题干' },
    { chapterId: 'c1', chapter: '第一章', stem: '第二题题干', type: 'self', options: [], answer: null },
    { chapterId: 'c2', chapter: '第二章', stem: '第三题题干', analysis: '' },
  ],
  { title: '我的题库', imported: true },
);
const other = makeBank('other', [{ stem: '别的题' }], { title: '别的题库', imported: true });

/**
 * Builds one stored wrong-book entry. A streak of 1 shows on the card as 连对 1/2, while 0 shows no
 * streak text; selected is the answer later shown as the user's own.
 */
const wrong = (streak: number, selected: string[] = ['B']) => ({
  addedAt: 1,
  lastWrongAt: 1,
  lastWrongSelected: selected,
  streak,
});

beforeEach(() => {
  // The store is replaced before the banks are saved, so entries, favourites and sessions of an
  // earlier test cannot leak into the next.
  initLocalStore(createFakeDeviceStore());
  saveImportedBanks([bank, other]);
});

const openReview = (at = '/review') => renderScreen('/review', ReviewScreen, at);

describe('ReviewScreen tabs', () => {
  // Both a missing tab and an unknown one fall back to the wrong book.
  it.each([
    ['/review', '错题本'],
    ['/review?tab=nonsense', '错题本'],
    ['/review?tab=favorites', '收藏'],
    ['/review?tab=ai', 'AI 复盘'],
  ])('%s shows %s pressed', (at, pressed) => {
    openReview(at);
    const strip = screen.getByRole('group', { name: '回顾分类' });
    const buttons = within(strip).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['错题本', '收藏', 'AI 复盘']);
    // Checking all three buttons, not just the expected one, also catches two tabs pressed at
    // once.
    for (const button of buttons) {
      expect(button).toHaveAttribute('aria-pressed', String(button.textContent === pressed));
    }
  });

  it('shows on the AI tab what the shell hands in, and nothing of it elsewhere', () => {
    const Screen = () => <ReviewScreen aiTab={<p>复盘列表</p>} />;
    renderScreen('/review', Screen, '/review?tab=ai');
    expect(screen.getByText('复盘列表')).toBeInTheDocument();
    // The first screen has to be unmounted, or its 复盘列表 would still be in the document and the
    // query below would find it.
    cleanup();
    renderScreen('/review', Screen, '/review?tab=favorites');
    expect(screen.queryByText('复盘列表')).toBeNull();
  });

  it('replaces the history entry, and the wrong book leaves the query empty', async () => {
    const { user, address, router } = openReview('/review?tab=favorites');
    await user.click(screen.getByRole('button', { name: '错题本' }));
    expect(address()).toBe('/review');
    await user.click(screen.getByRole('button', { name: 'AI 复盘' }));
    expect(address()).toBe('/review?tab=ai');
    // Both tab changes replaced the current entry, so a single step back leaves the review
    // altogether. Had they been pushed, it would land on an earlier tab.
    await router.navigate(-1);
    expect(address()).toBe('/');
  });
});

describe('WrongBookView', () => {
  it('offers practice when the book is empty or holds only unknown questions', () => {
    // The id belongs to no saved bank, so the book has an entry in storage and still counts as
    // empty on screen.
    writeJson(WRONG_BOOK_KEY, { 'deleted-q1': wrong(0) });
    openReview();
    expect(screen.getByRole('heading', { name: '还没有错题' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '去题库列表练习' })).toHaveAttribute('href', '/');
  });

  it('groups by bank with counts, streaks and closed cards', async () => {
    // The third question is written before the first, yet the cards below come in bank order. The
    // entry gone-q9 resolves to no question and is missing from both the cards and the counts, 2
    // and 1.
    writeJson(WRONG_BOOK_KEY, {
      'mine-q3': wrong(1),
      'mine-q1': wrong(0),
      'other-q1': wrong(0),
      'gone-q9': wrong(0),
    });
    const { user } = openReview();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '我的题库（2 题）',
      '别的题库（1 题）',
    ]);
    // The filter matches only buttons that carry aria-expanded="false", which leaves out the tab
    // buttons, as those use aria-pressed.
    const faces = screen.getAllByRole('button', { expanded: false });
    // textContent joins the spans without spaces: type, chapter, the streak if there is one, then
    // the stem.
    expect(faces.map((face) => face.textContent)).toEqual([
      '单选第一章第一题题干',
      '单选第二章连对 1/2第三题题干',
      '单选第一章别的题',
    ]);
    await user.click(faces[0]!);
    expect(faces[0]).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('我的答案')).toBeInTheDocument();
    expect(screen.getByText('2. 乙')).toBeInTheDocument();
  });

  it('shows a self question’s stored choice as its answer, in the words its card gave it', async () => {
    // A self question has no options to look up, so the stored value miss must be turned into the
    // words 没会.
    writeJson(WRONG_BOOK_KEY, { 'mine-q2': wrong(0, ['miss']) });
    const { user } = openReview();
    await user.click(screen.getByRole('button', { expanded: false }));
    expect(screen.getByText('没会')).toBeInTheDocument();
  });

  it('removes a question at once, the emptied group with it, then shows the empty block', async () => {
    writeJson(WRONG_BOOK_KEY, { 'mine-q1': wrong(0), 'other-q1': wrong(0) });
    const { user } = openReview();
    // The pattern is anchored at the end because a card's text closes with its stem.
    await user.click(screen.getByRole('button', { name: /别的题$/ }));
    await user.click(screen.getByRole('button', { name: '移出错题本' }));
    expect(screen.queryByRole('heading', { name: '别的题库（1 题）' })).toBeNull();
    // The whole stored object is compared, which proves that the removed entry's key is gone and
    // the other entry is untouched.
    expect(readJson(WRONG_BOOK_KEY)).toEqual({ 'mine-q1': wrong(0) });
    // The focus goes on to the nearest card left, not to the page's start.
    expect(screen.getByRole('button', { name: /第一题题干/ })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: /第一题题干/ }));
    await user.click(screen.getByRole('button', { name: '移出错题本' }));
    expect(screen.getByRole('heading', { name: '还没有错题' })).toBeInTheDocument();
  });

  it('redoes a group as a wrong-redo session in bank order', async () => {
    // Stored as 3, 1, 2 and expected as 1, 2, 3, so the order can only come from the bank.
    writeJson(WRONG_BOOK_KEY, { 'mine-q3': wrong(0), 'mine-q1': wrong(0), 'mine-q2': wrong(0) });
    const { user, address } = openReview();
    await user.click(screen.getByRole('button', { name: '重做这组' }));
    // The store started empty, so the one session listed is the one the click created.
    const [session] = listSessions();
    expect(session).toMatchObject({
      bankId: 'mine',
      questionIds: ['mine-q1', 'mine-q2', 'mine-q3'],
      scope: { mode: 'wrong-redo' },
    });
    expect(address()).toBe(`/quiz/${session!.id}`);
  });
});

describe('FavoritesView', () => {
  // Every favourite gets the same addedAt, so the time of marking cannot decide any order the
  // tests see.
  const favorites = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, { addedAt: 1 }]));
  // A group button's name is its tag followed by the count, as in 重点2 题. The anchors on both sides
  // keep out cards that merely contain the tag's text.
  const groupHead = (tag: string) => screen.getByRole('button', { name: new RegExp(`^${tag}\\d+ 题$`) });

  it('offers practice when nothing is listed', () => {
    openReview('/review?tab=favorites');
    expect(screen.getByRole('heading', { name: '还没有收藏的题' })).toBeInTheDocument();
  });

  it('lists a question in each of its tag groups and opens the largest group', () => {
    // Three favourites give four listings: mine-q3 stands under 缺解析 for its empty analysis and
    // under 重点 for its stored tag. The counts are therefore 1, 2 and 1, and 重点 with 2 is the group
    // that starts open.
    writeJson(FAVORITES_KEY, favorites('mine-q1', 'mine-q3', 'other-q1'));
    writeJson(QUESTION_TAGS_KEY, { 'mine-q3': ['重点'], 'mine-q1': ['重点'] });
    openReview('/review?tab=favorites');
    expect(screen.getByText('按标签分组 · 一题多标签会出现在多个组 · 点组头展开')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '缺解析1 题',
      '重点2 题',
      '未标签1 题',
    ]);
    expect(groupHead('重点')).toHaveAttribute('aria-expanded', 'true');
    expect(groupHead('缺解析')).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('heading', { name: '我的题库（2 题）' })).toBeInTheDocument();
  });

  it('dims an unmarked card, keeps the group count and disables 练这组 at zero', async () => {
    writeJson(FAVORITES_KEY, favorites('mine-q1'));
    const { user } = openReview('/review?tab=favorites');
    // The dimmed class sits on the list item, not on the face button found by name. The item is
    // keyed by question id, so this reference stays valid through both clicks on the star.
    const card = screen.getByRole('button', { name: /第一题题干/ }).closest('li')!;
    await user.click(within(card).getByRole('button', { name: '取消收藏' }));
    expect(card.className).toMatch(/dimmed/);
    // The two counts part here: the group keeps its 1 because the card is still listed, while the
    // bank heading drops to 0 because it counts marked questions.
    expect(groupHead('未标签')).toHaveTextContent('1 题');
    expect(screen.getByRole('heading', { name: '我的题库（0 题）' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '练这组' })).toBeDisabled();
    await user.click(within(card).getByRole('button', { name: '收藏这道题' }));
    expect(card.className).not.toMatch(/dimmed/);
    expect(screen.getByRole('button', { name: '练这组' })).toBeEnabled();
  });

  it('practises the still-marked questions of a bank in listing order', async () => {
    // The marks and tags are written with the second question first, so the expected order shows
    // that listing order decides and not storage order.
    writeJson(FAVORITES_KEY, favorites('mine-q2', 'mine-q1'));
    writeJson(QUESTION_TAGS_KEY, { 'mine-q2': ['重点'], 'mine-q1': ['重点'] });
    const { user, address } = openReview('/review?tab=favorites');
    await user.click(screen.getByRole('button', { name: '练这组' }));
    const [session] = listSessions();
    expect(session).toMatchObject({ questionIds: ['mine-q1', 'mine-q2'], scope: { mode: 'favorites' } });
    expect(address()).toBe(`/quiz/${session!.id}`);
  });

  it('moves a question between groups when its tags are saved, keeping open groups open', async () => {
    writeJson(FAVORITES_KEY, favorites('mine-q1', 'mine-q3'));
    const { user } = openReview('/review?tab=favorites');
    // 缺解析 (mine-q3) and 未标签 (mine-q1) tie at one: the first in group order opens.
    expect(groupHead('缺解析')).toHaveAttribute('aria-expanded', 'true');
    await user.click(groupHead('未标签'));
    await user.click(screen.getByRole('button', { name: /第一题题干/ }));
    await user.click(screen.getByRole('button', { name: '编辑标签' }));
    const dialog = screen.getByRole('dialog', { name: '管理题目标签' });
    // Enter adds the typed tag inside the dialog; it is the save button in the next step that
    // closes the dialog and stores the tags.
    await user.type(within(dialog).getByRole('textbox', { name: '添加标签' }), '重点{Enter}');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only mine-q1 has a stored entry, although mine-q3 stands under 缺解析: that group follows from
    // the question itself and is not written to storage.
    expect(readJson(QUESTION_TAGS_KEY)).toEqual({ 'mine-q1': ['重点'] });
    // The question was the only one without a tag, so its old group disappears along with the card
    // that was open in it.
    expect(screen.queryByRole('button', { name: /^未标签/ })).toBeNull();
    // Focus follows the question to the head of its new group, so it is not lost with the old
    // card. The new group starts closed, and 缺解析 keeps the open state it had before the save.
    expect(groupHead('重点')).toHaveFocus();
    expect(groupHead('重点')).toHaveAttribute('aria-expanded', 'false');
    expect(groupHead('缺解析')).toHaveAttribute('aria-expanded', 'true');
  });
});
