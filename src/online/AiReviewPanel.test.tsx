// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { AI_REVIEWS_KEY } from '../store/keys';
import { initLocalStore, readJson, writeJson } from '../store/localStore';
import { initSecretStore } from '../store/secretStore';
import { writeAiKey } from './aiReview';
import { storeSession } from '../testing/builders';
import {
  createTestAccount,
  deferred,
  signInAnswer,
  type FakeAnswer,
  type FakeBackend,
} from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { AiReviewPanel } from './AiReviewPanel';
import { AiReviewScreen } from './AiReviewScreen';
import { AI_REVIEW_TEXTS as T } from './aiReviewView';
import { AuthProvider } from './AuthProvider';

/**
 * Has one strength, one weakness and two next actions, so the list test can tell the sections
 * apart by count and order. The line break in `summary` is deliberate: it checks that text of
 * several lines is shown whole.
 */
const REVIEW = {
  summary: '整体不错。\n注意多选题。',
  strengths: ['单选题稳定'],
  weaknesses: ['多选题漏选'],
  next_actions: ['重做错题', '复习第二章'],
};
/**
 * Wraps a body as a successful answer, so a test that needs a failure has to spell out its own
 * status.
 */
const ok = (body: unknown): FakeAnswer => ({ status: 200, body });

type Options = Readonly<{ signedIn?: boolean; prepare?: (backend: FakeBackend) => void }>;

/** Renders what `make` builds for the stand-in backend's deps, inside the account state and a router. */
function renderWith(
  make: (deps: FakeBackend['deps']) => ReactNode,
  { signedIn = true, prepare }: Options = {},
) {
  // The sign-in is saved as 'alice', the same name under which a test must store an AI key for the
  // panel to send it. With `signedIn: false` nothing is saved and the account starts signed out.
  const account = createTestAccount((backend) => {
    if (signedIn) backend.saved.auth = { token: 'tok', username: 'alice' };
    backend.on('GET /my/profile', () => ok({ displayName: '', avatar: null, deviceCount: 0 }));
    backend.on('POST /sync', () => ok({ ok: true }));
    backend.on('POST /ai-review', () => ok({ review: REVIEW, meta: { model: 'm' } }));
    // Runs after the default routes, so a test can register `POST /ai-review` again and have its
    // own answer used. Moved above them, the defaults would win.
    prepare?.(backend);
  });
  // Built from the deps of the same backend that the test gets back, so requests made by the
  // component show up in `backend.sent` and `backend.routes()`.
  const element = make(account.backend.deps);
  // The `*` path matches every address, so the element stays mounted after a link is followed and
  // the test can read the new location from the router.
  const router = createMemoryRouter([{ path: '*', element }], { initialEntries: ['/result/web-1'] });
  render(
    <AuthProvider store={account.store}>
      <RouterProvider router={router} />
    </AuthProvider>,
  );
  return { ...account, router, user: userEvent.setup() };
}

const renderPanel = (options?: Options) =>
  renderWith((deps) => <AiReviewPanel sessionId="web-1" deps={deps} />, options);

beforeEach(() => {
  // A fresh device store for each test keeps stored reviews and sessions from reaching the next
  // one. It has to be in place before a test writes to the store.
  initLocalStore(createFakeDeviceStore());
  initSecretStore({ indexedDB: null });
});

describe('AiReviewPanel', () => {
  it('shows a stored review under its four labels and offers nothing to ask', () => {
    // Seeded before rendering, because the assertions look for the review synchronously, right
    // after the first render.
    writeJson(AI_REVIEWS_KEY, { 'web-1': { review: REVIEW, meta: null } });
    renderPanel();
    const review = screen.getByRole('region', { name: T.heading });
    expect(within(review).getByRole('heading', { name: T.heading })).toBeInTheDocument();
    for (const label of ['SUMMARY', 'STRENGTHS', 'WEAKNESSES', 'NEXT_ACTIONS'])
      expect(within(review).getByRole('heading', { name: label })).toBeInTheDocument();
    // The matcher collapses whitespace, so the line break in the summary reads as a single space
    // here.
    expect(within(review).getByText(/整体不错。/)).toHaveTextContent('整体不错。 注意多选题。');
    // The summary is a paragraph and adds no list item, which leaves 1 + 1 + 2 = 4 items in the
    // order of the sections.
    expect(
      within(review)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['单选题稳定', '多选题漏选', '重做错题', '复习第二章']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('asks with the stored key after a push, busy meanwhile, then shows and stores the review', async () => {
    // Holds the answer back, so the busy state lasts until the test resolves it.
    const answer = deferred<FakeAnswer>();
    await writeAiKey('sk-mine', 'alice');
    const { user, backend } = renderPanel({
      prepare: (b) => b.on('POST /ai-review', () => answer.promise),
    });
    await user.click(screen.getByRole('button', { name: T.request }));
    expect(await screen.findByRole('button', { name: T.requesting })).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent(T.working);
    // Checked while the answer is still pending. `toMatchObject` lets the body carry further
    // fields.
    expect(backend.sent.at(-1)).toMatchObject({
      route: 'POST /ai-review',
      body: { sessionId: 'web-1', apiKey: 'sk-mine' },
    });
    // The review request was the last one sent, so a sync found at this point went out before it.
    expect(backend.routes()).toContain('POST /sync');

    // `act` lets the updates that follow the answer finish, which the synchronous lookup on the
    // next line depends on.
    await act(async () => answer.resolve(ok({ review: REVIEW, meta: { model: 'm' } })));
    expect(screen.getByRole('region', { name: T.heading })).toBeInTheDocument();
    // Stored under the session's id with `review` and `meta` together, the same shape that the
    // first test seeds.
    expect(readJson(AI_REVIEWS_KEY)).toEqual({ 'web-1': { review: REVIEW, meta: { model: 'm' } } });
  });

  it('without AI access shows the message and the way to settings', async () => {
    const { user, router } = renderPanel({
      prepare: (b) =>
        b.on('POST /ai-review', () => ({
          status: 400,
          body: { error: '还没有配置 AI 接入', code: 'ai_not_configured' },
        })),
    });
    await user.click(screen.getByRole('button', { name: T.request }));
    expect(await screen.findByRole('alert')).toHaveTextContent('还没有配置 AI 接入');
    // Following the link only moves the memory router, so the target is checked as path plus
    // query.
    await user.click(screen.getByRole('link', { name: T.configure }));
    expect(router.state.location.pathname + router.state.location.search).toBe('/settings?node=ai-config');
  });

  it('shows another failure without the link, and a review of the wrong shape not at all', async () => {
    // The handler reads this variable at each request, so assigning it again changes the second
    // answer without registering the route anew.
    let answer: FakeAnswer = {
      status: 502,
      body: { error: 'AI 接口调用失败（500）', code: 'ai_endpoint_failed' },
    };
    const { user } = renderPanel({ prepare: (b) => b.on('POST /ai-review', () => answer) });
    await user.click(screen.getByRole('button', { name: T.request }));
    expect(await screen.findByRole('alert')).toHaveTextContent('AI 接口调用失败（500）');
    expect(screen.queryByRole('link')).toBeNull();

    // The status is 200 and only `strengths` is off, a string in place of a list, so nothing but
    // the shape can keep this review from being shown.
    answer = ok({ review: { ...REVIEW, strengths: '稳' }, meta: null });
    await user.click(screen.getByRole('button', { name: T.request }));
    // The button has another name while busy, so finding it enabled under this name means the
    // second request is over.
    expect(await screen.findByRole('button', { name: T.request })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('region', { name: T.heading })).toBeNull();
    // Neither the failure nor the misshapen review may leave an entry behind; null means that the
    // key was not written at all.
    expect(readJson(AI_REVIEWS_KEY)).toBeNull();
  });

  it('signed out asks to sign in, and signing in takes that away', async () => {
    const { user, store, backend } = renderPanel({
      signedIn: false,
      prepare: (b) => b.on('POST /login', () => signInAnswer('tok', 'alice')),
    });
    await user.click(screen.getByRole('button', { name: T.request }));
    // Without a sign-in the press must send nothing, neither the sync nor the review request.
    expect(backend.routes()).toEqual([]);
    await user.click(screen.getByRole('button', { name: T.signIn }));
    // No dialog is rendered in this test, so the request to open it can be seen only in the
    // account state.
    expect(store.getSnapshot().dialog).toMatchObject({ tab: 'login' });
    // Signs in through the store directly, which shows that the panel follows the account state
    // and not its own button.
    await act(() => store.login('alice', 'password', ''));
    expect(screen.queryByRole('button', { name: T.signIn })).toBeNull();
  });
});

describe('AiReviewScreen', () => {
  it('signed out offers to sign in', async () => {
    const { user, store } = renderWith(() => <AiReviewScreen />, { signedIn: false });
    expect(await screen.findByRole('heading', { name: T.listSignInTitle })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.signIn }));
    expect(store.getSnapshot().dialog).toMatchObject({ tab: 'login' });
  });

  it('without a finished practice leads to practise', async () => {
    // No `status` is given, unlike in the next test, so a practice exists but does not count as
    // finished. The empty state must therefore come from leaving it out and not from an empty
    // store.
    storeSession({ bankId: 'web', questionIds: ['web-c1-q001'] });
    renderWith(() => <AiReviewScreen />);
    expect(await screen.findByRole('heading', { name: T.emptyTitle })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: T.goPractise })).toHaveAttribute('href', '/');
  });

  it('lists the finished practices, each with its review panel; embedded without its heading', async () => {
    storeSession({ bankId: 'web', questionIds: ['web-c1-q001'], status: 'done', finishedAt: 5000 });
    // Belongs to the session with the explicit id below; the other session gets no review, so the
    // list shows one panel in each state.
    writeJson(AI_REVIEWS_KEY, { 'gone-1': { review: REVIEW, meta: null } });
    storeSession(
      { id: 'gone-1', bankId: 'gone', questionIds: ['x'], status: 'done', finishedAt: 6000 },
      3000,
    );
    renderWith((deps) => <AiReviewScreen embedded deps={deps} />);
    const titles = await screen.findAllByRole('heading', { level: 2 });
    // Taken from the headings in document order, so `items[n]` is the entry titled `titles[n]`.
    const items = titles.map((title) => title.closest('li')!);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // The session finished at 6000 comes before the one finished at 5000, although it was stored
    // second. Its title is the same text as its bank id.
    expect(titles.map((title) => title.textContent)).toEqual(['gone', 'Web前端题库']);
    expect(within(items[0]!).getByRole('region', { name: T.heading })).toBeInTheDocument();
    // The middle part may be any text that is not empty; the start, and the dash in place of an
    // accuracy, are fixed.
    expect(within(items[1]!).getByText(/^普通练习 · .+ · 正确率 —$/)).toBeInTheDocument();
    expect(within(items[1]!).getByRole('button', { name: T.request })).toBeInTheDocument();
  });
});
