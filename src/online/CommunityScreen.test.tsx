// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleBankFile } from '../banks/importBank';
import { loadImportedBanks } from '../banks/registry';
import { createTestAccount, deferred, type FakeAnswer, type FakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { renderScreen } from '../testing/renderScreen';
import { initLocalStore } from '../store/localStore';
import { AuthProvider } from './AuthProvider';
import { CommunityScreen } from './CommunityScreen';
import { COMMUNITY_TEXTS as T } from './communityView';

/**
 * Given to the screen as the page's own address, so that the shared link can be compared as a
 * whole string.
 */
const PAGE = 'https://quiz.example/quiz/';

/** A shared bank file that the device's import accepts. */
const bankFile = (id: string, title: string) => ({
  ...sampleBankFile,
  id,
  title,
  questions: sampleBankFile.questions.map((question) => ({ ...question, id: `${id}-q1` })),
});

/**
 * One entry of the backend's list, with a title and counts but no questions; those are fetched
 * separately when a bank is installed. By default it belongs to someone else. The extra fields are
 * spread last and win.
 */
const listed = (id: string, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  category: 'frontend',
  questionCount: 1,
  chapterCount: 1,
  typeCounts: { single: 1, multi: 0, judge: 0, self: 0 },
  ownerName: '小林',
  updatedAt: null,
  mine: false,
  ...extra,
});

const ok = (body: unknown): FakeAnswer => ({ status: 200, body });
/**
 * The list answer with the banks given as arguments; called with none, it is an empty list.
 */
const list = (...banks: unknown[]) => ok({ banks });

/**
 * What a test may change: the address it opens, whether an account is stored, further backend
 * answers and what the clipboard does. Left out, these give a signed-in user on the plain list
 * with one bank.
 */
type Setup = Readonly<{
  at?: string;
  signedIn?: boolean;
  prepare?: (backend: FakeBackend) => void;
  writeClipboard?: (text: string) => Promise<void>;
}>;

/**
 * Renders the community screen with a test account and a backend that knows one bank, both as a
 * list entry and as a file to download.
 */
function renderCommunity({ at = '/community', signedIn = true, prepare, writeClipboard }: Setup = {}) {
  const account = createTestAccount((backend) => {
    if (signedIn) backend.saved.auth = { token: 'tok', username: 'alice' };
    backend.on('GET /my/profile', () => ok({ displayName: '', avatar: null, deviceCount: 0 }));
    backend.on('GET /community/banks', () => list(listed('css-a', 'CSS 选择器')));
    backend.on('GET /community/banks/css-a', () => ok({ bank: bankFile('css-a', 'CSS 选择器') }));
    // Runs after the default answers, so a test that registers the same route again puts its own
    // answer in place of the default.
    prepare?.(backend);
  });
  // The mock records the text it was given and then behaves as the test asked, succeeding unless
  // told otherwise.
  const clipboard = vi.fn(writeClipboard ?? (() => Promise.resolve()));
  const Screen = () => (
    <CommunityScreen client={account.backend.client} writeClipboard={clipboard} pageAddress={() => PAGE} />
  );
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider store={account.store}>{children}</AuthProvider>
  );
  // The route pattern and the opened address are separate arguments, because a shared link adds a
  // query to the same route.
  return { ...account, clipboard, ...renderScreen('/community', Screen, at, wrapper) };
}

/**
 * Finds the list item by its heading. The title is used as a pattern, not compared whole, because
 * the heading also contains the category label, as in "CSS 选择器前端". Titles passed here must
 * therefore be free of characters with a special meaning in patterns.
 */
const row = (title: string) =>
  screen
    .getAllByRole('listitem')
    .find((item) => within(item).queryByRole('heading', { name: new RegExp(title) }) !== null)!;
/**
 * Reads what the device has stored, not what the screen claims, so a notice without a saved bank
 * would be noticed.
 */
const importedIds = () => loadImportedBanks().map((bank) => bank.id);
/**
 * A string goes into the file as it is and other values are serialised. That is how a test can
 * offer a file whose content is not JSON.
 */
const jsonFile = (value: unknown, name = 'bank.json') =>
  new File([typeof value === 'string' ? value : JSON.stringify(value)], name, { type: 'application/json' });

beforeEach(() => {
  // Each test starts with a device that has no imported banks. Within one test the store stays,
  // even when the screen is rendered twice.
  initLocalStore(createFakeDeviceStore());
});

describe('the list', () => {
  it('reads "读取中…" until it arrives, then shows each bank with its lines and actions', async () => {
    // Holds the list back, because the loading text is gone as soon as the answer is shown.
    const answer = deferred<FakeAnswer>();
    renderCommunity({
      prepare: (b) => b.on('GET /community/banks', () => answer.promise),
    });
    expect(screen.getByRole('heading', { name: T.heading, level: 1 })).toBeInTheDocument();
    expect(screen.getByText(T.loading)).toBeInTheDocument();
    // The first bank has everything filled in and the second as little as possible. The time is
    // built from local parts, with month index 2 for March, so the expected "2026-03-02 09:05"
    // does not depend on the time zone of the machine.
    await act(async () =>
      answer.resolve(
        list(
          listed('css-a', 'CSS 选择器', {
            typeCounts: { single: 10, multi: 0, judge: 5, self: 2 },
            questionCount: 17,
            chapterCount: 3,
            updatedAt: new Date(2026, 2, 2, 9, 5).getTime(),
            mine: true,
          }),
          listed('odd', '无名', { category: 'games', ownerName: '', typeCounts: {} }),
        ),
      ),
    );
    expect(screen.getByText('2 个题库')).toBeInTheDocument();
    const first = row('CSS 选择器');
    expect(within(first).getByRole('heading', { level: 2 })).toHaveTextContent('CSS 选择器前端');
    // Ten single-choice and five judge questions are named. The type with a count of zero is left
    // out, and the two self questions show up in the total of 17 but get no part of their own.
    expect(within(first).getByText('17 题 / 3 章 / 选 10 · 判 5')).toBeInTheDocument();
    expect(within(first).getByText('小林 · 2026-03-02 09:05')).toBeInTheDocument();
    // The install button has the same label in each row, so its description carries the title that
    // tells the rows apart for a screen reader.
    expect(within(first).getByRole('button', { name: T.install })).toHaveAccessibleDescription('CSS 选择器');
    expect(within(first).getByRole('button', { name: '分享《CSS 选择器》的安装链接' })).toHaveTextContent(
      T.share,
    );
    expect(within(first).getByRole('button', { name: T.delete })).toBeEnabled();

    const second = row('无名');
    // The category "games" is not one the screen knows, so no label follows the title. The pattern
    // is anchored at both ends to prove that.
    expect(within(second).getByRole('heading', { level: 2 })).toHaveTextContent(/^无名$/);
    // With empty type counts the line ends after the chapters, without a trailing separator.
    expect(within(second).getByText('1 题 / 1 章')).toBeInTheDocument();
    // An empty owner name is shown as anonymous, and with no update time there is no separator or
    // date after it.
    expect(within(second).getByText('匿名')).toBeInTheDocument();
    // The delete button depends on the entry's mine flag, which is false here.
    expect(within(second).queryByRole('button', { name: T.delete })).toBeNull();
  });

  it('marks a bank the device already has as "已安装"', async () => {
    const { importBank } = await import('../banks/importBank');
    // Imported on the device before the screen is rendered, so the installed mark has to come from
    // the device's own banks: the backend's entry says nothing about it.
    importBank(bankFile('css-a', 'CSS 选择器'));
    renderCommunity();
    await screen.findByText('1 个题库');
    expect(within(row('CSS 选择器')).getByText(T.installed)).toBeInTheDocument();
    expect(within(row('CSS 选择器')).queryByRole('button', { name: T.install })).toBeNull();
  });

  it('filters by category, the chosen chip pressed; an empty category shows the empty state', async () => {
    const { user, backend } = renderCommunity({
      // The fake backend tells routes apart by their query too, so the filtered list has its own
      // answer and the plain list keeps the default one.
      prepare: (b) => b.on('GET /community/banks?category=exam', () => list()),
    });
    await screen.findByText('1 个题库');
    const filters = screen.getByRole('group', { name: T.filterLabel });
    expect(
      within(filters)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['全部', '前端', '后端', '计算机基础', '考证 / 考研', '其他']);
    expect(within(filters).getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(filters).getByRole('button', { name: '考证 / 考研' }));
    expect(within(filters).getByRole('button', { name: '考证 / 考研' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // An empty category gets its own text, under the same heading as an empty community.
    expect(await screen.findByText(T.emptyCategory)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: T.empty })).toBeInTheDocument();
    // Exactly one request per filter shown: the first without a query, the second with the
    // category.
    expect(backend.routes().filter((route) => route.includes('/community/banks'))).toEqual([
      'GET /community/banks',
      'GET /community/banks?category=exam',
    ]);
  });

  it('keeps only the answer of the filter chosen last, whatever order the answers come in', async () => {
    // The unfiltered answer is held until the filtered one is on screen, which turns the order of
    // the answers round.
    const all = deferred<FakeAnswer>();
    const { user } = renderCommunity({
      prepare: (b) => {
        b.on('GET /community/banks', () => all.promise);
        b.on('GET /community/banks?category=frontend', () => list(listed('css-a', 'CSS 选择器')));
      },
    });
    await user.click(screen.getByRole('button', { name: '前端' }));
    await screen.findByText('1 个题库');
    // The overtaken answer brings two banks. If it were applied, the count would read 2 and the
    // bank "甲" would appear under the wrong filter.
    await act(async () => all.resolve(list(listed('a1', '甲'), listed('b1', '乙'))));
    expect(screen.getByText('1 个题库')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '甲' })).toBeNull();
  });

  it('shows a failed load in the error line, with neither "读取中…" nor the empty state', async () => {
    renderCommunity({ prepare: (b) => b.on('GET /community/banks', () => 'unreachable') });
    expect(await screen.findByRole('alert')).toHaveTextContent('无法连接服务器，请稍后重试');
    expect(screen.queryByText(T.loading)).toBeNull();
    // A failed load says nothing about whether there are banks, so the screen must not claim that
    // there are none.
    expect(screen.queryByRole('heading', { name: T.empty })).toBeNull();
  });
});

describe('installing', () => {
  it('goes through the device’s import: busy, then stored, "已安装" and the notice', async () => {
    // Holding the download keeps the install running, so the busy button can be checked.
    const download = deferred<FakeAnswer>();
    const { user } = renderCommunity({
      prepare: (b) => b.on('GET /community/banks/css-a', () => download.promise),
    });
    await user.click(await screen.findByRole('button', { name: T.install }));
    // The row is looked up afresh for each check, so the test does not depend on the same element
    // surviving the change from install to installing to installed.
    expect(within(row('CSS 选择器')).getByRole('button', { name: T.installing })).toBeDisabled();
    await act(async () => download.resolve(ok({ bank: bankFile('css-a', 'CSS 选择器') })));
    expect(within(row('CSS 选择器')).getByText(T.installed)).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('已安装《CSS 选择器》。');
    expect(importedIds()).toEqual(['css-a']);
  });

  // The two failures come from different steps. The first file downloads well and is refused by
  // the import because its questions are empty; for the second the download itself fails. Both
  // messages have to reach the same error line.
  it.each([
    [
      'a file the import refuses',
      ok({ bank: { ...bankFile('css-a', 'CSS'), questions: [] } }),
      'questions 必须是非空数组',
    ],
    [
      'a bank taken down meanwhile',
      { status: 404, body: { error: '社区里没有这个题库，可能已被下架' } },
      '社区里没有这个题库，可能已被下架',
    ],
  ] as const)('shows %s in the error line and stores nothing', async (_name, answer, message) => {
    const { user } = renderCommunity({ prepare: (b) => b.on('GET /community/banks/css-a', () => answer) });
    await user.click(await screen.findByRole('button', { name: T.install }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(importedIds()).toEqual([]);
    // A failed install releases the busy state, so the user can try again.
    expect(screen.getByRole('button', { name: T.install })).toBeEnabled();
  });
});

describe('a shared link', () => {
  it('is handled once: the query leaves the address, and the same address again offers nothing', async () => {
    const { user, router, address, backend } = renderCommunity({ at: '/community?bank=css-a' });
    const offer = await screen.findByRole('alertdialog', { name: T.offerTitle });
    // The query is gone while the offer is still open, so a reload or a bookmark made now would
    // not bring the offer back.
    expect(address()).toBe('/community');
    expect(offer).toHaveTextContent('《CSS 选择器》装好后会出现在首页列表。');
    expect(within(offer).getByRole('button', { name: '再想想' })).toBeInTheDocument();
    await user.click(within(offer).getByRole('button', { name: '再想想' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(importedIds()).toEqual([]);

    // The same link in the same run. Waiting for the list first gives the screen its chance to
    // react before the absence of a dialog is checked.
    await act(() => router.navigate('/community?bank=css-a'));
    await screen.findByText('1 个题库');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The one download belongs to the first offer. The list does not use this route, so a second
    // entry would mean that the link was handled again.
    expect(backend.routes().filter((route) => route === 'GET /community/banks/css-a')).toHaveLength(1);
  });

  it('installs on confirmation; a bank the device already has gets the import’s duplicate message', async () => {
    const { user } = renderCommunity({ at: '/community?bank=css-a' });
    const offer = await screen.findByRole('alertdialog', { name: T.offerTitle });
    await user.click(within(offer).getByRole('button', { name: T.offerConfirm }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await screen.findByRole('status')).toHaveTextContent('已安装《CSS 选择器》。');
    expect(importedIds()).toEqual(['css-a']);

    // Serialised before the second attempt, so that a duplicate which changes the stored bank in
    // any way shows up as a different string.
    const stored = JSON.stringify(loadImportedBanks());
    // Unmounts the first screen but leaves the device store alone. The new screen therefore
    // handles the link afresh and meets a device that already has the bank.
    cleanup();
    const again = renderCommunity({ at: '/community?bank=css-a' });
    // The offer is made even though the bank is installed. The duplicate is found when the import
    // runs, and the import's own message is shown.
    await again.user.click(
      await within(await screen.findByRole('alertdialog')).findByRole('button', { name: T.offerConfirm }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '已存在 id 为 "css-a" 的导入题库，请先删除或换一个 id',
    );
    expect(JSON.stringify(loadImportedBanks())).toBe(stored);
  });

  it('names a bank that cannot be fetched', async () => {
    renderCommunity({
      at: '/community?bank=gone',
      // The backend's short text is not what the user reads: for a shared link the screen puts its
      // own message in the alert.
      prepare: (b) => b.on('GET /community/banks/gone', () => ({ status: 404, body: { error: '没有' } })),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(T.sharedMissing);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('uploading', () => {
  // The upload label names both a button and the file input, so the selector is needed to get the
  // input.
  const picker = () => screen.getByLabelText(T.upload, { selector: 'input' });

  it('sends the file with the chosen category in place of its own, then lists again', async () => {
    // The upload is held open to see the busy button and to count the lists before it finishes.
    const saving = deferred<FakeAnswer>();
    const { user, backend } = renderCommunity({
      prepare: (b) => b.on('POST /community/banks', () => saving.promise),
    });
    const choice = await screen.findByRole('group', { name: T.uploadTo });
    // The last category is chosen from the start, so an upload has a category even when the user
    // picks none.
    expect(within(choice).getByRole('button', { name: '其他' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(choice).getByRole('button', { name: '考证 / 考研' }));
    // The file names "frontend" while "exam" is chosen on the screen. The body sent must say
    // "exam", which shows that the choice overrides the file.
    await user.upload(picker(), jsonFile({ ...bankFile('mine-1', '我的'), category: 'frontend' }));
    expect(screen.getByRole('button', { name: T.uploading })).toBeDisabled();
    // The file is read asynchronously before anything is sent, so the request has to be waited
    // for.
    await waitFor(() => expect(backend.routes()).toContain('POST /community/banks'));
    expect(backend.sent.find((sent) => sent.route === 'POST /community/banks')?.body).toMatchObject({
      id: 'mine-1',
      category: 'exam',
    });
    // Counted just before the upload is answered. The later check asks for one more than this, so
    // it does not matter how many lists were loaded earlier.
    const lists = backend.routes().filter((route) => route === 'GET /community/banks').length;
    await act(async () => saving.resolve(ok({ bank: { id: 'mine-1', title: '我的' } })));
    expect(screen.getByRole('status')).toHaveTextContent('已上传《我的》（id：mine-1）');
    expect(screen.getByRole('button', { name: T.upload })).toBeEnabled();
    await waitFor(() =>
      expect(backend.routes().filter((route) => route === 'GET /community/banks')).toHaveLength(lists + 1),
    );
    // Nothing is stored on the device by an upload.
    expect(importedIds()).toEqual([]);
  });

  // A row without an answer stands for a file that fails on the device. In the other row the file
  // is valid JSON and the backend refuses it with a reason, which is shown as it came.
  it.each([
    ['a file that is not JSON', '{ not json', undefined, T.notJson],
    [
      'a refusal by the backend',
      { id: 'css-a' },
      { status: 409, body: { error: '社区里已有同 id 的题库，请换一个 id' } },
      '社区里已有同 id 的题库，请换一个 id',
    ],
  ] as const)('shows %s in the error line', async (_name, content, answer, message) => {
    const { user, backend } = renderCommunity({
      // For the row without an answer no upload route is registered at all.
      prepare: (b) => answer && b.on('POST /community/banks', () => answer),
    });
    await screen.findByText('1 个题库');
    await user.upload(picker(), jsonFile(content));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Content that cannot be parsed must be stopped before the network: no upload request may be
    // seen.
    if (answer === undefined) expect(backend.routes()).not.toContain('POST /community/banks');
    // The status line stays in the page and is empty, so no success notice appears next to the
    // error.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  // Installing and uploading share one busy state. A file picked in between is dropped and not
  // queued, so it must not be sent even after the install has finished.
  it('drops a file picked while an install runs', async () => {
    const download = deferred<FakeAnswer>();
    const { user, backend } = renderCommunity({
      prepare: (b) => b.on('GET /community/banks/css-a', () => download.promise),
    });
    await user.click(await screen.findByRole('button', { name: T.install }));
    // The file goes straight to the input, which is how a pick can still arrive while the install
    // is running.
    await user.upload(picker(), jsonFile(bankFile('mine-1', '我的')));
    await act(async () => download.resolve(ok({ bank: bankFile('css-a', 'CSS 选择器') })));
    expect(screen.getByRole('status')).toHaveTextContent('已安装《CSS 选择器》。');
    // Checked after the install is done, so an upload that had merely been put off would be found
    // as well.
    expect(backend.routes()).not.toContain('POST /community/banks');
  });

  it('signed out: one button that opens the sign-in dialog on its login tab', async () => {
    const { user, store } = renderCommunity({ signedIn: false });
    await user.click(await screen.findByRole('button', { name: T.signInToUpload }));
    expect(store.getSnapshot().dialog).toMatchObject({ tab: 'login' });
    // The choice of category belongs to uploading and is not offered until someone is signed in.
    expect(screen.queryByRole('group', { name: T.uploadTo })).toBeNull();
  });
});

describe('sharing', () => {
  it('copies the link of the bank and says so', async () => {
    const { user, clipboard } = renderCommunity();
    await user.click(await screen.findByRole('button', { name: '分享《CSS 选择器》的安装链接' }));
    // The route comes after the hash, so the link opens the app's page at any host and leaves the
    // path to the app's own router. The bank's id travels in the query that the shared-link tests
    // open.
    expect(clipboard).toHaveBeenCalledWith(`${PAGE}#/community?bank=css-a`);
    expect(await screen.findByRole('status')).toHaveTextContent(T.copied);
  });

  it('names a clipboard that refuses', async () => {
    // A browser may deny access to the clipboard, in which case the write rejects. The user must
    // be told, since otherwise they would paste something old.
    const { user } = renderCommunity({ writeClipboard: () => Promise.reject(new Error('denied')) });
    await user.click(await screen.findByRole('button', { name: '分享《CSS 选择器》的安装链接' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(T.clipboardRefused);
  });
});

describe('deleting', () => {
  // Registers the default bank again as the user's own, because the delete button is drawn only
  // for those.
  const mine = (b: FakeBackend) =>
    b.on('GET /community/banks', () => list(listed('css-a', 'CSS 选择器', { mine: true })));

  it('asks first; a refusal keeps the confirmation open, a success closes it and lists again', async () => {
    // Read by the handler at each request, so the same dialog can first be refused and then
    // succeed.
    let refuse = true;
    const { user, backend } = renderCommunity({
      prepare: (b) => {
        mine(b);
        b.on('DELETE /community/banks/css-a', () =>
          refuse ? { status: 403, body: { error: '只能删除自己上传的题库' } } : ok({ ok: true }),
        );
      },
    });
    await user.click(await screen.findByRole('button', { name: T.delete }));
    const dialog = screen.getByRole('alertdialog', { name: T.deleteTitle });
    expect(dialog).toHaveTextContent('《CSS 选择器》从社区下架；别人已装到本机的不受影响。');
    await user.click(within(dialog).getByRole('button', { name: T.deleteConfirm }));
    expect(await screen.findByRole('alert')).toHaveTextContent('只能删除自己上传的题库');
    // The dialog stays after the refusal, so the user can confirm again or cancel without finding
    // the bank once more.
    expect(screen.getByRole('alertdialog', { name: T.deleteTitle })).toBeInTheDocument();

    refuse = false;
    // Counted after the refused attempt, so the one extra list expected below can come only from
    // the successful deletion.
    const lists = backend.routes().filter((route) => route === 'GET /community/banks').length;
    // Uses the dialog element found before the refusal, which works because the dialog was never
    // closed in between.
    await user.click(within(dialog).getByRole('button', { name: T.deleteConfirm }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent(T.deleted);
    expect(backend.routes().filter((route) => route === 'GET /community/banks')).toHaveLength(lists + 1);
  });

  it('cancelling sends nothing', async () => {
    // The helper already has the shape of a prepare function and is passed as it is.
    const { user, backend } = renderCommunity({ prepare: mine });
    await user.click(await screen.findByRole('button', { name: T.delete }));
    await user.click(screen.getByRole('button', { name: '再想想' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Opening the confirmation alone sends nothing either; the request belongs to the confirm
    // button.
    expect(backend.routes()).not.toContain('DELETE /community/banks/css-a');
  });
});
