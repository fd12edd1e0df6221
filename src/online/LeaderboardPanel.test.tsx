// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { builtinBanks } from '../banks/registry';
import { initLocalStore } from '../store/localStore';
import { createFakeBackend, deferred, type FakeAnswer, type FakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { LeaderboardPanel } from './LeaderboardPanel';
import { LEADERBOARD_TEXTS as T } from './leaderboardView';

/**
 * The time is built from local parts, and month index 2 is March, so it reads 2026-03-02 08:05 in
 * whatever time zone the tests run.
 */
const row = (rank: number, nickname: string) => ({
  id: rank,
  rank,
  nickname,
  pct: 67,
  correct: 2,
  total: 3,
  createdAt: new Date(2026, 2, 2, 8, 5).getTime(),
});
/**
 * Entries are typed unknown because they stand for a raw answer body that the code under test has
 * to read itself.
 */
const board = (...entries: unknown[]): FakeAnswer => ({ status: 200, body: { entries } });
/**
 * Looks the title up in the registry so the tests do not repeat it; an id that is not built in
 * throws here.
 */
const title = (id: string) => builtinBanks.find((bank) => bank.id === id)!.title;

/**
 * Mounts the panel on a fake backend and a memory router, and returns handles to both.
 */
function renderBoard(at: string, prepare: (backend: FakeBackend) => void = () => {}) {
  const backend = createFakeBackend();
  // Each bank first gets an empty board, so a test only sets up the routes it cares about. prepare
  // must run afterwards, because its answers have to take the place of these.
  for (const bank of builtinBanks) backend.on(`GET /leaderboard/${bank.id}`, () => board());
  prepare(backend);
  // History starts with '/' below the tested address, which gives a back step somewhere to land;
  // the catch-all route renders nothing there.
  const router = createMemoryRouter(
    [
      { path: '/friends', element: <LeaderboardPanel client={backend.client} /> },
      { path: '*', element: null },
    ],
    { initialEntries: ['/', at], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  // A function, not a value, so each call reads the location as it is at that moment.
  const address = () => router.state.location.pathname + router.state.location.search;
  return { backend, router, address, user: userEvent.setup() };
}

const bankButtons = () => within(screen.getByRole('group', { name: T.banks })).getAllByRole('button');

// Each test gets a new device store, so nothing saved by one test can reach the next.
beforeEach(() => initLocalStore(createFakeDeviceStore()));

describe('LeaderboardPanel', () => {
  it('shows the bank the query names, ranked rows with their figures, without any sign-in', async () => {
    const { backend } = renderBoard('/friends?tab=board&bank=java', (b) =>
      b.on('GET /leaderboard/java', () => board(row(1, 'alice'), row(7, 'bob'))),
    );
    expect(bankButtons().map((button) => button.textContent)).toEqual(builtinBanks.map((bank) => bank.title));
    expect(screen.getByRole('button', { name: title('java') })).toHaveAttribute('aria-pressed', 'true');
    const rows = within(await screen.findByRole('list')).getAllByRole('listitem');
    // The second entry is printed as 07 although it is second in the list: the rank comes from the
    // entry, not from its position.
    expect(rows.map((item) => item.textContent)).toEqual([
      '01alice67%2 / 3 · 2026-03-02 08:05',
      '07bob67%2 / 3 · 2026-03-02 08:05',
    ]);
    // Comparing the whole list of requests also proves that the other banks were not fetched and
    // that no authorization was sent.
    expect(backend.sent).toEqual([
      { route: 'GET /leaderboard/java', body: undefined, authorization: undefined },
    ]);
  });

  it('chooses the first bank for a bank that is not built in; choosing keeps the tab and replaces the entry', async () => {
    // No built-in bank has the id mine, so the panel falls back to the first one, web.
    const { user, address, router } = renderBoard('/friends?tab=board&bank=mine');
    expect(screen.getByRole('button', { name: title('web') })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: title('gaoshu-c') }));
    expect(address()).toBe('/friends?tab=board&bank=gaoshu-c');
    await user.click(screen.getByRole('button', { name: title('web') }));
    // Choosing the first bank drops the bank key from the address, since it is the default anyway.
    expect(address()).toBe('/friends?tab=board');
    // One step back after two choices lands on '/', which holds only if both choices replaced the
    // entry instead of adding one.
    await act(() => router.navigate(-1));
    expect(address()).toBe('/');
  });

  it('reads while loading, then offers to practise when nobody has scored', async () => {
    // The held answer keeps the request open, so the loading text can be checked before the empty
    // board arrives.
    const answer = deferred<FakeAnswer>();
    renderBoard('/friends?tab=board', (b) => b.on('GET /leaderboard/web', () => answer.promise));
    expect(screen.getByText(T.loading)).toBeInTheDocument();
    await act(async () => answer.resolve(board()));
    expect(screen.getByRole('heading', { name: T.emptyTitle })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: T.goPractise })).toHaveAttribute('href', '/');
  });

  it('shows a failure in its error line, and drops the late answer of a bank no longer chosen', async () => {
    const late = deferred<FakeAnswer>();
    // The web request is left hanging while java fails at once, so the answers arrive in the
    // opposite order to the requests.
    const { user } = renderBoard('/friends?tab=board', (b) => {
      b.on('GET /leaderboard/web', () => late.promise);
      b.on('GET /leaderboard/java', () => ({ status: 503, body: { error: '服务器忙' } }));
    });
    await user.click(screen.getByRole('button', { name: title('java') }));
    expect(await screen.findByRole('alert')).toHaveTextContent('服务器忙');
    // Web now answers after java was chosen; its row must not appear and must not clear java's
    // error.
    await act(async () => late.resolve(board(row(1, 'alice'))));
    expect(screen.queryByText('alice')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('服务器忙');
  });
});
