// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAggregate, overallStats } from '../records/stats';
import { loadWrongBook } from '../records/wrongBook';
import { BATTLE_DRAFTS_KEY } from '../store/keys';
import { initLocalStore, readJson } from '../store/localStore';
import { SETTLED_RESULTS, WEB_QUESTION_IDS, settledBattle, wireBattle } from '../testing/battles';
import { createTestAccount, deferred, type FakeAnswer, type FakeBackend } from '../testing/fakeBackend';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { renderScreen } from '../testing/renderScreen';
import { AuthProvider } from './AuthProvider';
import { BattleScreen } from './BattleScreen';
import { markBattleHandedIn } from './battleRecords';
import { buildBattleSubmission } from './battles';
import { BATTLE_TEXTS as T } from './battleView';
import { BATTLE_POLL_MS } from './useBattleController';

/**
 * Both routes used here, the read and the submission, answer with the battle under a `battle` key,
 * so one wrapper serves both.
 */
const ok = (battle: unknown): FakeAnswer => ({ status: 200, body: { battle } });
/**
 * A battle that carries `mySubmission` is shown as waiting, not as answering. The overrides are
 * spread last, so a test can add, say, `opponentSubmitted` without losing the submission.
 */
const submitted = (overrides: Record<string, unknown> = {}) =>
  wireBattle({ mySubmission: { durationMs: 1, submittedAt: 2 }, ...overrides });

/**
 * The battle is passed as a function because it is asked again for each read. A test can therefore
 * reassign a variable between two polls, count the calls, or hand back a promise it settles later.
 */
function signedIn(
  backend: FakeBackend,
  battle: () => FakeAnswer | Promise<FakeAnswer> = () => ok(wireBattle()),
) {
  backend.saved.auth = { token: 'tok', username: 'alice' };
  backend.on('GET /my/profile', () => ({ status: 200, body: { displayName: '阿丽' } }));
  backend.on('GET /battles/b1', battle);
}

/**
 * The device store is left alone here, so rendering twice in one test behaves like a reload on the
 * same device, with a new account and backend. The clock is an object that `now` reads at each
 * call: a test moves the time by changing `clock.now`.
 */
function renderBattle(prepare: (backend: FakeBackend) => void = signedIn, clock = { now: 10_000 }) {
  const account = createTestAccount(prepare);
  const Screen = () => <BattleScreen client={account.backend.client} now={() => clock.now} />;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider store={account.store}>{children}</AuthProvider>
  );
  return { ...account, clock, ...renderScreen('/battle/:battleId', Screen, '/battle/b1', wrapper) };
}

/**
 * Counts the exact route, so the profile request and the submission never enter the number.
 */
const reads = (backend: FakeBackend) =>
  backend.routes().filter((route) => route === 'GET /battles/b1').length;
/** The poll timer fires, and the answers it brought are shown. */
const poll = () =>
  act(async () => {
    // One whole interval, so one call stands for one tick. The surrounding `act` is async, which
    // lets the promise callbacks of the request run before the test goes on.
    vi.advanceTimersByTime(BATTLE_POLL_MS);
  });
/** The option shown at that position of a choice question. */
const option = (position: number) =>
  screen.getAllByRole('button').find((button) => button.textContent?.startsWith(String(position)))!;
/**
 * The submit button belongs to the answering view alone. Finding it proves that the battle has
 * loaded and can be played.
 */
const answering = () => screen.findByRole('button', { name: T.submit });

beforeEach(() => {
  // Drafts live in the device store, so without a new one a choice made in one test would reappear
  // in the next.
  initLocalStore(createFakeDeviceStore());
  // Only the poll's interval is faked: the requests' promises and user-event keep their own timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // The faked interval functions are global and would otherwise stay in place after the test.
  vi.useRealTimers();
});

describe('before the battle', () => {
  it('asks to sign in when nobody is; "登录" opens the dialog', async () => {
    const { user, store, backend } = renderBattle(() => {});
    await user.click(await screen.findByRole('button', { name: T.signIn }));
    expect(screen.getByRole('heading', { name: T.signInTitle })).toBeInTheDocument();
    expect(store.getSnapshot().dialog?.tab).toBe('login');
    // While nobody is signed in the battle is not requested at all, not even once.
    expect(reads(backend)).toBe(0);
  });

  it('says "读取中…" while loading, then offers "重试" after a failure', async () => {
    const first = deferred<FakeAnswer>();
    let calls = 0;
    // The first read hangs on the deferred, which keeps the loading text on screen. From the
    // second call on, which is the retry's, the battle is answered.
    const { user } = renderBattle((b) =>
      signedIn(b, () => (++calls === 1 ? first.promise : ok(wireBattle()))),
    );
    expect(await screen.findByText(T.loading)).toBeInTheDocument();
    // The refusal's own `error` text is shown below the general title, so both are checked.
    await act(async () => first.resolve({ status: 404, body: { error: '对战不存在' } }));
    expect(screen.getByRole('heading', { name: T.failedTitle })).toBeInTheDocument();
    expect(screen.getByText('对战不存在')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.retry }));
    expect(await answering()).toBeInTheDocument();
  });

  it('cannot play a battle naming a question this installation lacks', async () => {
    // The first id is known and the second is not. One unknown question is enough to withhold the
    // whole battle; it is not cut down to the questions that are there.
    renderBattle((b) => signedIn(b, () => ok(wireBattle({ questionIds: ['web-c1-q001', 'gone-q9'] }))));
    expect(await screen.findByRole('alert')).toHaveTextContent(T.incomplete);
    expect(screen.queryByRole('button', { name: T.submit })).toBeNull();
  });
});

describe('answering', () => {
  it('shows the bank, the other side, the progress and what is chosen so far', async () => {
    const { user } = renderBattle();
    await answering();
    expect(screen.getByRole('heading', { level: 1, name: T.heading })).toBeInTheDocument();
    // The 5 in this line is the battle's own count, while the 5 in the progress below is the
    // number of questions found for it.
    expect(screen.getByText('题库：Web前端题库 · 5 题')).toBeInTheDocument();
    expect(screen.getByText('bob · 尚未提交')).toBeInTheDocument();
    expect(screen.getByText('第 1 / 5 题')).toBeInTheDocument();
    expect(screen.getByText('0 / 5 已选')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: T.prev })).toBeDisabled();
    // The shared practice components can offer an answer sheet and a feedback button; a battle
    // must show neither.
    expect(screen.queryByRole('button', { name: '打开答题卡' })).toBeNull();
    expect(screen.queryByRole('button', { name: '反馈本题' })).toBeNull();

    await user.click(option(3));
    expect(screen.getByText('1 / 5 已选')).toBeInTheDocument();
    // Nothing is judged: no option is marked right or wrong.
    expect(screen.queryByText('正确答案')).toBeNull();
    await user.click(screen.getByRole('button', { name: T.next }));
    expect(screen.getByText('第 2 / 5 题')).toBeInTheDocument();
  });

  it('submits every question with the time since the load; "提交中…" while it is out', async () => {
    // Held open so that the state between the press and the answer can be looked at.
    const sending = deferred<FakeAnswer>();
    const { user, backend, clock } = renderBattle((b) => {
      signedIn(b);
      b.on('POST /battles/b1/submit', () => sending.promise);
    });
    await answering();
    // Moves on without choosing, so the first question goes out unanswered.
    await user.click(screen.getByRole('button', { name: T.next }));
    await user.click(screen.getByRole('button', { name: '对' }));
    // The battle was loaded at 10 000 and is handed in at 52 000, which gives the duration of 42
    // 000 expected below.
    clock.now += 42_000;
    await user.click(screen.getByRole('button', { name: T.submit }));
    expect(screen.getByRole('button', { name: T.submitting })).toBeDisabled();
    // The last request is surely the submission: the poll's interval is faked and has not been
    // advanced.
    const sent = backend.sent.at(-1);
    expect(sent?.route).toBe('POST /battles/b1/submit');
    // All five questions are sent although only the second was answered. An unanswered one has an
    // empty selection and counts as not correct; "对" is sent as option A.
    expect(sent?.body).toEqual({
      answers: {
        'web-c1-q001': { selected: [], correct: false },
        'web-c1-q002': { selected: ['A'], correct: true },
        'web-c1-q003': { selected: [], correct: false },
        'web-c1-q004': { selected: [], correct: false },
        'web-c1-q005': { selected: [], correct: false },
      },
      durationMs: 42_000,
    });
    // The answer to the submission is itself a battle, and its `mySubmission` is what switches the
    // screen to waiting, with no further read.
    await act(async () => sending.resolve(ok(submitted())));
    expect(screen.getByText(T.waiting)).toBeInTheDocument();
    expect(screen.getByText('对手 bob：尚未提交')).toBeInTheDocument();
    expect(screen.getByText('题库：Web前端题库 · 5 题')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: T.backToFriends })).toHaveAttribute('href', '/friends');
    // The pressed button is gone with the answering view, so the focus has to be on the heading
    // that stays.
    expect(screen.getByRole('heading', { level: 1 })).toHaveFocus();
  });

  it('opens at its heading, keeps the choices over a reload, and hands in a day-old battle', async () => {
    const first = renderBattle();
    await answering();
    expect(screen.getByRole('heading', { level: 1, name: T.heading })).toHaveFocus();
    await first.user.click(option(3));
    await first.user.click(screen.getByRole('button', { name: T.next }));
    // Closes the screen without submitting; what the next render finds can only come from the
    // device store.
    first.unmount();

    // A reload more than a day later: the choice and the place are still there.
    const clock = { now: 10_000 + 30 * 60 * 60 * 1000 };
    // A new account and backend, 30 hours later on the clock, over the same device store.
    const again = renderBattle((b) => {
      signedIn(b);
      b.on('POST /battles/b1/submit', () => ok(submitted()));
    }, clock);
    await answering();
    expect(screen.getByText('1 / 5 已选')).toBeInTheDocument();
    expect(screen.getByText('第 2 / 5 题')).toBeInTheDocument();
    clock.now += 60_000;
    await again.user.click(screen.getByRole('button', { name: T.submit }));
    const body = again.backend.sent.find((entry) => entry.route === 'POST /battles/b1/submit')?.body as {
      answers: Record<string, { selected: string[] }>;
      durationMs: number;
    };
    // The choice made before the reload is part of what is sent, not merely shown in the counter.
    expect(body.answers['web-c1-q001']?.selected).toHaveLength(1);
    // Counted from this load, and never above the 24 hours the backend takes.
    expect(body.durationMs).toBe(60_000);
    // 30 hours are 108 000 000 ms and are cut to 86 400 000. The screen cannot show this here,
    // since its own duration was only a minute, so the builder is called directly.
    expect(buildBattleSubmission([], {}, 30 * 60 * 60 * 1000).durationMs).toBe(24 * 60 * 60 * 1000);
    expect(await screen.findByText(T.waiting)).toBeInTheDocument();
    // An accepted submission removes the battle's draft and leaves an empty object behind.
    expect(readJson(BATTLE_DRAFTS_KEY)).toEqual({});
  });

  it('shows a refused submission’s message and keeps the answers', async () => {
    const { user } = renderBattle((b) => {
      signedIn(b);
      // A refusal carries no battle, so the screen has nothing to move on to and stays with the
      // answering view.
      b.on('POST /battles/b1/submit', () => ({ status: 409, body: { error: '你已经提交过了' } }));
    });
    await answering();
    await user.click(option(1));
    await user.click(screen.getByRole('button', { name: T.submit }));
    expect(await screen.findByRole('alert')).toHaveTextContent('你已经提交过了');
    expect(screen.getByText('1 / 5 已选')).toBeInTheDocument();
    // The button must come back from its submitting state, or the user could not try again.
    expect(screen.getByRole('button', { name: T.submit })).toBeEnabled();
  });
});

describe('polling', () => {
  it('asks again every 5 s while pending and stops once the battle is settled', async () => {
    // Read anew by each request through the closure below, so assigning it sets what the next poll
    // brings.
    let answer = ok(submitted());
    const { backend } = renderBattle((b) => signedIn(b, () => answer));
    expect(await screen.findByText(T.waiting)).toBeInTheDocument();
    // This one read is the load itself; the interval has not fired yet.
    expect(reads(backend)).toBe(1);
    await poll();
    expect(reads(backend)).toBe(2);
    // The other side having submitted does not settle the battle by itself: the screen goes on
    // waiting and polling until the results arrive.
    answer = ok(submitted({ opponentSubmitted: true }));
    await poll();
    expect(await screen.findByText('对手 bob：已提交')).toBeInTheDocument();
    answer = ok(settledBattle());
    await poll();
    expect(await screen.findByRole('heading', { level: 1, name: T.resultHeading })).toBeInTheDocument();
    // Taken after the result is shown. Two more intervals must leave it unchanged, which shows
    // that the timer has stopped and is not just between two ticks.
    const count = reads(backend);
    await poll();
    await poll();
    expect(reads(backend)).toBe(count);
  });

  it('ignores a failed poll: the battle stays on screen and the next poll goes out', async () => {
    let answer: FakeAnswer | 'unreachable' = ok(submitted());
    const { backend } = renderBattle((b) => signedIn(b, () => answer));
    await screen.findByText(T.waiting);
    // Stands for a backend that gives no answer at all, as opposed to one that answers with an
    // error status.
    answer = 'unreachable';
    await poll();
    expect(screen.getByText(T.waiting)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    await poll();
    // One load, one failed poll and one more after it make 3. A timer ended by the failure would
    // leave it at 2.
    expect(reads(backend)).toBe(3);
  });

  it('stops when the screen closes', async () => {
    const { backend, router } = renderBattle();
    await answering();
    // Leaving by the router unmounts the screen, which has to end its interval.
    await act(() => router.navigate('/friends'));
    await poll();
    await poll();
    // Only the load was sent, although two intervals have passed since the screen closed.
    expect(reads(backend)).toBe(1);
  });

  it('stops on sign-out', async () => {
    const { backend, store } = renderBattle();
    await answering();
    // The screen itself stays mounted here, so the polling must end because the account is gone.
    act(() => store.logout());
    expect(await screen.findByRole('heading', { name: T.signInTitle })).toBeInTheDocument();
    await poll();
    expect(reads(backend)).toBe(1);
  });

  it('keeps the selections while polls replace the battle', async () => {
    let answer = ok(wireBattle());
    const { user } = renderBattle((b) => signedIn(b, () => answer));
    await answering();
    await user.click(option(1));
    // The poll brings a whole new battle object. The choices are kept apart from it, so replacing
    // the battle must not reset them.
    answer = ok(wireBattle({ opponentSubmitted: true }));
    await poll();
    expect(await screen.findByText('bob · 已提交')).toBeInTheDocument();
    expect(screen.getByText('1 / 5 已选')).toBeInTheDocument();
  });

  // The order is: load (call 1), poll sent and held (call 2), submission sent and answered, then
  // the poll's answer.
  it('drops a poll sent before the submission that answers after it', async () => {
    const late = deferred<FakeAnswer>();
    let calls = 0;
    const { user } = renderBattle((b) => {
      signedIn(b, () => (++calls === 2 ? late.promise : ok(wireBattle())));
      b.on('POST /battles/b1/submit', () => ok(submitted()));
    });
    await answering();
    await poll();
    await user.click(screen.getByRole('button', { name: T.submit }));
    expect(await screen.findByText(T.waiting)).toBeInTheDocument();
    // This answer is older than the submission and still lacks `mySubmission`. Taking it over
    // would throw the user from waiting back to answering.
    await act(async () => late.resolve(ok(wireBattle())));
    expect(screen.getByText(T.waiting)).toBeInTheDocument();
  });
});

describe('the result', () => {
  // The winner is named by side, so the verdict depends on both columns: a challenger's win is
  // "won" seen from the challenger and "lost" seen from the opponent.
  it.each([
    ['challenger', 'challenger', T.won],
    ['opponent', 'challenger', T.lost],
    ['challenger', 'draw', T.draw],
  ])('seen from the %s with the winner %s: %s, my side first', async (mySide, winner, verdict) => {
    renderBattle((b) =>
      signedIn(b, () => ok(settledBattle({ mySide, results: { ...SETTLED_RESULTS, winner } }))),
    );
    expect(await screen.findByText(verdict)).toBeInTheDocument();
    const [first] = screen.getAllByText(/^\d+%$/);
    // The challenger has 80% and the opponent 40%. The percentages are read in document order, so
    // the first one must be that of the side looking on.
    expect(first).toHaveTextContent(mySide === 'challenger' ? '80%' : '40%');
    expect(screen.getByText('4 / 5')).toBeInTheDocument();
    expect(screen.getByText('题库：Web前端题库 · 5 题')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: T.backToFriends })).toHaveAttribute('href', '/friends');
  });

  it('lists each question with both sides, and puts my answers into the records once', async () => {
    // The first question is answered wrongly, the second correctly, and the other three not at
    // all.
    const [q1, q2, q3] = WEB_QUESTION_IDS;
    const questionResults = WEB_QUESTION_IDS.map((questionId) => ({
      questionId,
      mySelected: questionId === q1 ? ['A'] : questionId === q2 ? ['A'] : [],
      myCorrect: questionId === q2,
      otherCorrect: questionId !== q2,
    }));
    const battle = settledBattle({ questionResults });
    // Handed in on this device (only that device records the answers).
    markBattleHandedIn('b1', 1_700_000_100_000);
    // The second round opens the same settled battle over the same device store. It would double
    // the records if each showing wrote them again.
    for (let round = 0; round < 2; round += 1) {
      const view = renderBattle((b) => signedIn(b, () => ok(battle)));
      const table = await screen.findByRole('table', { name: T.perQuestion });
      // The first row holds the column headings.
      const rows = within(table).getAllByRole('row').slice(1);
      // The question itself is a row header and not a cell, so each row yields two texts: mine,
      // then the other side's.
      expect(
        rows.map((row) =>
          within(row)
            .getAllByRole('cell')
            .map((cell) => cell.textContent),
        ),
      ).toEqual([
        ['错', '对'],
        ['对', '错'],
        ['未答', '对'],
        ['未答', '对'],
        ['未答', '对'],
      ]);
      view.unmount();
    }
    // The wrong answer is in the book, and the two answers count once in the statistics.
    expect(Object.keys(loadWrongBook())).toEqual([q1]);
    // A question left unanswered is not put into the wrong book, though it earned no point.
    expect(loadWrongBook()[q3!]).toBeUndefined();
    // The two attempts are the first and second questions. Counting the unanswered ones would give
    // 5, and recording both rounds would give 4.
    expect(overallStats(loadAggregate())).toMatchObject({ attempts: 2, correct: 1 });
  });

  it('done without results waits like a pending battle', async () => {
    // The battle is marked as done but has no results to show, so the case is chosen by the
    // results and not by the state alone.
    renderBattle((b) => signedIn(b, () => ok(settledBattle({ results: null }))));
    expect(await screen.findByText(T.waiting)).toBeInTheDocument();
    await waitFor(() => expect(within(document.body).queryByText(T.resultHeading)).toBeNull());
  });
});

it('asks for the questions of the battle in its order', async () => {
  // Copied before reversing, because `reverse` works in place and would change the shared list for
  // the other tests.
  renderBattle((b) => signedIn(b, () => ok(wireBattle({ questionIds: [...WEB_QUESTION_IDS].reverse() }))));
  await answering();
  // The last question of the bank's five is the multiple-choice one.
  expect(screen.getByText('多选')).toBeInTheDocument();
});
