/*
 * Runs the synchronisation with the backend end to end: scores and the leaderboard, the merging
 * push, and the AI review. Each journey signs in through a start helper that waits for the
 * start-up push, so requests recorded afterwards belong to the journey alone. Finished sessions
 * are mostly written straight into the device store, and opening their result screen then sets off
 * the push and the score. Response waits are created before the action that causes them and
 * awaited after it. One local AI server is shared by the tests, which is why its requests are
 * counted from a starting number.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { GOOD_REVIEW, STAND_IN_MODEL, startAiStandIn, type StandIn } from '../server/testing/aiStandIn';
import { finishedSession as fullSession } from '../server/testing/records';
import { AI_REVIEWS_KEY, DEVICE_ID_KEY, SYNCED_SESSIONS_KEY, sessionKey } from '../src/store/keys';
import {
  createAccount,
  currentRoute,
  readStored,
  seriousViolations,
  shotPath,
  startInTheme,
  startSignedIn,
  startWithoutGuestAccount,
  uniqueName,
  writeStored,
  writeStoredRecords,
  practiseWebFirstThree,
} from './helpers';

// The offline worker would take the page's requests out of reach of the journeys' listeners.
test.use({ serviceWorkers: 'block' });

/** The AI endpoint the accounts of these journeys are given: a stand-in on the loopback address. */
let ai: StandIn;
test.beforeAll(async () => {
  ai = await startAiStandIn();
});
test.afterAll(() => ai.close());

// The first three questions of the web bank and their answers: 3rd option, 对 (true), 2nd option.
const FIRST_THREE = ['web-c1-q001', 'web-c1-q002', 'web-c1-q003'];
/**
 * Matched by index with FIRST_THREE; finishedSession pairs the two lists.
 */
const RIGHT = [['C'], ['A'], ['B']];
const WEB_TITLE = 'Web前端题库';
const AI_KEY = 'sk-e2e-review-123456';

const position = (page: Page) => page.getByText(/^第 \d+ \/ \d+ 题/);
const option = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^${n} `) });
/**
 * Tests the path without its query string, so the patterns below may end in a dollar sign.
 */
const isApi = (request: Request, method: string, path: RegExp) =>
  request.method() === method && path.test(new URL(request.url()).pathname);
const SCORE = /\/quiz\/api\/score$/;
/**
 * The end anchor keeps this from matching the longer path of PULL.
 */
const PUSH = /\/quiz\/api\/sync$/;
/**
 * A pull names one device: 36 hex digits and dashes after the sync path.
 */
const PULL = /\/quiz\/api\/sync\/[0-9a-f-]{36}$/;
const REVIEW = /\/quiz\/api\/ai-review$/;

/** Every request of the page to the given API path, as it was sent. */
function recordRequests(page: Page, method: string, path: RegExp): Request[] {
  // The same array is returned and goes on growing while the page lives. Call this before the
  // action of interest and read the list after it; earlier requests are not in it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (isApi(request, method, path)) seen.push(request);
  });
  return seen;
}

const answerOf = (page: Page, method: string, path: RegExp) =>
  page.waitForResponse((response) => isApi(response.request(), method, path));

/** A leaderboard row of the user: place, name, percentage, then "{correct} / {total} · {time}". */
const boardRow = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });
/**
 * The parts of a row follow each other without spaces: place 01, name 晨读者, 90 and 9 of 10 begin as
 * 01晨读者90%9 / 10. The name enters the pattern as it is, so it must hold no characters special to
 * regular expressions.
 */
const rowText = (name: string, pct: number, correct: number, total: number) =>
  new RegExp(`^\\d{2,3}${name}${pct}%${correct} / ${total} · \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`);

type SessionSeed = Readonly<{
  id: string;
  startedAt: number;
  updatedAt: number;
  correct?: number;
  cursorIndex?: number;
}>;

/** A finished session of the web bank's first three questions, the first `correct` answered right. */
function finishedSession({ id, startedAt, updatedAt, correct = 2, cursorIndex = 2 }: SessionSeed) {
  // Only the first questions up to correct get an answer; the others stay unanswered, not wrong.
  // With correct 2 and startedAt 10, web-c1-q001 is submitted at 11 and web-c1-q002 at 12. With 0
  // the session is finished without a single answer.
  const answers = Object.fromEntries(
    FIRST_THREE.slice(0, correct).map((questionId, index) => [
      questionId,
      { selected: RIGHT[index], correct: true, submittedAt: startedAt + index + 1 },
    ]),
  );
  return {
    id,
    bankId: 'web',
    scope: { chapterIds: [], types: [], count: 3, shuffle: false, seed: 0 },
    questionIds: FIRST_THREE,
    answers,
    lockedIds: Object.keys(answers),
    cursorIndex,
    startedAt,
    finishedAt: updatedAt,
    status: 'done',
    updatedAt,
  };
}

/** A first start: the guest account the program creates by itself; answers its user name. */
async function startAsGuest(page: Page): Promise<string> {
  // Both waits are set up before the page opens, since the responses may arrive while it is still
  // loading.
  const created = page.waitForResponse('**/quiz/api/guest-account');
  // The start-up sync pulls the account's copies, then pushes: its push is the last request it sends.
  const synced = answerOf(page, 'POST', PUSH);
  await page.setViewportSize({ width: 1000, height: 800 });
  await page.goto('./#/');
  const { user } = (await (await created).json()) as { user: { username: string } };
  await expect(page.getByRole('banner').getByRole('button', { name: '退出登录' })).toBeVisible();
  // Returning earlier would let the start-up push slip into what a test records next, and the
  // counts of pushes would be off by one.
  await synced;
  return user.username;
}

/**
 * Like startAsGuest, but with a registered account put in place before the page opens. It also
 * sets a 1000 px viewport, so a test that wants another width must set it after this call.
 */
async function startWithAccount(page: Page, prefix: string): Promise<string> {
  const username = uniqueName(prefix);
  const token = await createAccount(page, username);
  await startSignedIn(page, username, token);
  await page.setViewportSize({ width: 1000, height: 800 });
  // The start-up sync pulls the account's copies, then pushes: its push is the last request it sends.
  const synced = answerOf(page, 'POST', PUSH);
  await page.goto('./#/');
  await expect(page.getByRole('banner').getByRole('button', { name: '退出登录' })).toBeVisible();
  await synced;
  return username;
}

test.describe('scores', () => {
  test('a guest finishes a short practice: scored once, but left off the leaderboard, and told so', async ({
    page,
  }) => {
    const guest = await startAsGuest(page);
    // Attached after the start has settled: the start-up push is not in the list, so the single
    // push expected below is the one for this practice.
    const scores = recordRequests(page, 'POST', SCORE);
    const pushes = recordRequests(page, 'POST', PUSH);
    const scored = answerOf(page, 'POST', SCORE);
    await practiseWebFirstThree(page);
    expect((await scored).status()).toBe(200);
    // One push and one score, though both the finish and the result screen asked for it.
    expect(pushes).toHaveLength(1);
    // The whole list is compared, so a second score or an extra field would fail. The guest has no
    // display name, and its user name goes out as the nickname.
    expect(scores.map((request) => request.postDataJSON() as unknown)).toEqual([
      {
        deviceId: await readStored(page, DEVICE_ID_KEY),
        nickname: guest,
        bankId: 'web',
        kind: 'practice',
        correct: 3,
        total: 3,
        pct: 100,
      },
    ]);
    const sessionId = decodeURIComponent(currentRoute(page).split('/')[2]!);
    // The id of the scored session is kept on the device; the later visits to the same result must
    // send no further score.
    expect(await readStored(page, SYNCED_SESSIONS_KEY)).toEqual([sessionId]);
    // 3 of 3 right, but three questions do not compare with a full practice.
    await expect(page.getByText('本次不计入排行榜（至少 10 题的普通练习才计入）')).toBeVisible();

    await page.getByRole('link', { name: '查看排行榜' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/friends?tab=board&bank=web');
    await expect(page.getByRole('button', { name: '排行榜' })).toHaveAttribute('aria-pressed', 'true');
    const banks = page.getByRole('group', { name: '选择题库' });
    await expect(banks.getByRole('button', { name: WEB_TITLE })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('读取中…')).toHaveCount(0);
    await expect(boardRow(page, guest)).toHaveCount(0);

    // The result opened again, after a restart too, sends nothing more.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '练习结果', level: 1 })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: '练习结果', level: 1 })).toBeVisible();
    // Waits until the page has no requests left, so that a late second score would have been
    // recorded before the count is checked.
    await page.waitForLoadState('networkidle');
    // The restart's own sync pushes again; the session is not scored again.
    expect(scores).toHaveLength(1);
  });

  test('a mock exam handed in is scored as a practice of its paper', async ({ page }) => {
    await startAsGuest(page);
    await page.goto('./#/setup/web');
    await page.getByRole('radio', { name: '模拟考试' }).check();
    await page.getByRole('spinbutton', { name: '单选题数' }).fill('2');
    await page.getByRole('spinbutton', { name: '多选题数' }).fill('0');
    await page.getByRole('spinbutton', { name: '判断题数' }).fill('1');
    await page.getByRole('spinbutton', { name: '考试时长（分钟）' }).fill('5');
    // The label confirms the paper that was set up: 2 single-choice + 0 multiple-choice + 1
    // true/false = 3 questions in 5 minutes.
    await page.getByRole('button', { name: '开始考试（3 题 · 5 分钟）' }).click();
    await expect(position(page)).toHaveText('第 1 / 3 题');

    // Nothing is judged before the paper is handed in: one choice, then the paper goes in.
    await option(page, 1).click();
    const scored = answerOf(page, 'POST', SCORE);
    // The first button only opens the confirmation; the one inside the alert dialog hands the
    // paper in.
    await page.getByRole('button', { name: '交卷' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '交卷' }).click();
    expect((await scored).status()).toBe(200);
    const body = (await scored).request().postDataJSON() as { correct: number; kind: string; total: number };
    // The number of right answers is left open, as the one choice made may be right or wrong. A
    // mock exam travels with the kind practice.
    expect(body).toMatchObject({ kind: 'practice', total: 3 });

    await expect(page.getByText('本次不计入排行榜（至少 10 题的普通练习才计入）')).toBeVisible();
  });

  test('a full practice of ten questions enters the board under the display name, and says so', async ({
    page,
  }) => {
    const username = uniqueName('ranked');
    const token = await createAccount(page, username);
    // The name is set before the score is sent, so the board row can be looked up under it.
    const named = await page.request.patch('api/my/profile', {
      headers: { Authorization: `Bearer ${token}` },
      data: { displayName: '晨读者' },
    });
    expect(named.status()).toBe(200);
    await startSignedIn(page, username, token);
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.goto('./#/');
    await expect(page.getByRole('banner').getByRole('button', { name: '退出登录' })).toBeVisible();
    // The id written last replaces the one from the builder, so the session has an id unique to
    // this run.
    const session = { ...fullSession({ bankId: 'web', total: 10, correct: 9 }), id: uniqueName('web-full') };
    await writeStoredRecords(page, { [sessionKey(session.id)]: session });
    const scored = answerOf(page, 'POST', SCORE);
    // The session was never played here: opening its result screen is enough to have it scored.
    await page.goto(`./#/result/${session.id}`);
    expect((await scored).status()).toBe(200);
    await expect(page.getByText('本次成绩已进入排行榜')).toBeVisible();
    await page.getByRole('link', { name: '查看排行榜' }).click();
    // 9 of 10 gives the 90 per cent. The next check makes sure the user name does not show beside
    // the display name.
    await expect(boardRow(page, '晨读者')).toHaveText(rowText('晨读者', 90, 9, 10));
    await expect(boardRow(page, username)).toHaveCount(0);
  });
});

test('the leaderboard’s address shows the board tab with its bank chosen, signed out too', async ({
  page,
}) => {
  await startWithoutGuestAccount(page);
  await page.goto('./#/leaderboard?bank=java');
  // The leaderboard address is rewritten to the board tab of the friends screen and keeps its
  // bank.
  await expect.poll(() => currentRoute(page)).toBe('/friends?tab=board&bank=java');
  const banks = page.getByRole('group', { name: '选择题库' });
  await expect(banks.getByRole('button', { name: 'Java程序设计题库' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByText('读取中…')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await banks.getByRole('button', { name: WEB_TITLE }).click();
  // Picking the web bank by its button leaves an address without a bank parameter.
  await expect.poll(() => currentRoute(page)).toBe('/friends?tab=board');
});

test('the push merges the backend’s copy of the device: A and B there, B and C here, sends C, A, B', async ({
  page,
}) => {
  await startWithAccount(page, 'merger');
  const pushes = recordRequests(page, 'POST', PUSH);
  // Reads the body of a recorded push by its position: 0 is the first one after the start-up sync,
  // 1 the second. It may only be called once that push has been sent.
  const sessions = (index: number) =>
    (pushes[index]!.postDataJSON() as { counts: { sessions: number }; data: { sessions: SessionSeed[] } })
      .data.sessions;

  // The backend's copy holds no session yet (the start's sync sent none): the device's sessions go
  // as they are, newest first.
  await writeStoredRecords(page, {
    [sessionKey('web-a')]: finishedSession({ id: 'web-a', startedAt: 10, updatedAt: 100 }),
    [sessionKey('web-b')]: finishedSession({ id: 'web-b', startedAt: 20, updatedAt: 300, cursorIndex: 1 }),
  });
  const firstPull = answerOf(page, 'GET', PULL);
  // Reassigned before the second round, since a wait resolves with one response only. The answer
  // to the score serves as the sign that the push before it is in the list.
  let scored = answerOf(page, 'POST', SCORE);
  await page.goto('./#/result/web-b');
  expect((await firstPull).status()).toBe(200);
  await scored;
  expect(sessions(0).map(({ id, updatedAt }) => [id, updatedAt])).toEqual([
    ['web-b', 300],
    ['web-a', 100],
  ]);

  // Later the device holds B saved earlier than the backend's B, and C; A is gone from it.
  await page.evaluate((key) => localStorage.removeItem(key), sessionKey('web-a'));
  // B is now the older copy: 200 against the backend's 300, with cursorIndex 0 against 1. The two
  // cursors tell which copy was sent.
  await writeStoredRecords(page, {
    [sessionKey('web-b')]: finishedSession({ id: 'web-b', startedAt: 20, updatedAt: 200, cursorIndex: 0 }),
    [sessionKey('web-c')]: finishedSession({ id: 'web-c', startedAt: 5, updatedAt: 50, correct: 1 }),
  });
  scored = answerOf(page, 'POST', SCORE);
  await page.goto('./#/result/web-c');
  await scored;
  const merged = pushes[1]!.postDataJSON() as { counts: { sessions: number } };
  expect(merged.counts.sessions).toBe(3);
  // For B the later updatedAt wins, so the backend's 300 with cursorIndex 1 goes out. A comes from
  // the backend alone and C from the device alone. The order is now oldest first, with startedAt
  // 5, 10 and 20, unlike the first push.
  expect(sessions(1).map(({ id, updatedAt, cursorIndex }) => [id, updatedAt, cursorIndex])).toEqual([
    ['web-c', 50, 2],
    ['web-a', 100, 2],
    ['web-b', 300, 1],
  ]);
  // Nothing pulled is written back: the device keeps its own two.
  expect(await readStored(page, sessionKey('web-a'))).toBeNull();
  // The device's B still has 200 after the backend's newer copy was used in the push.
  expect(await readStored(page, sessionKey('web-b'))).toMatchObject({ updatedAt: 200 });
});

test.describe('the AI review', () => {
  test('an access saved in settings writes a review on the result screen, shown again after a reload and in the review tab', async ({
    page,
  }) => {
    await startWithAccount(page, 'reviewer');
    await page.goto('./#/settings?node=ai-config');
    const panel = page.getByRole('region', { name: 'AI 接入' });
    await panel.getByLabel('接口地址').fill(ai.baseUrl);
    await panel.getByLabel('模型').fill(STAND_IN_MODEL);
    await panel.getByLabel('API Key').fill(AI_KEY);
    await panel.getByRole('button', { name: '测试连接' }).click();
    await expect(panel.getByRole('status')).toHaveText('连接成功');
    // Enter in the key field submits the form, so saving is tested without a button.
    await panel.getByLabel('API Key').press('Enter');
    await expect(panel.getByRole('status')).toHaveText('已保存（API Key 加密保存在你的账号）');
    // The label shows the first three and last four characters of the saved key, and the field is
    // empty again. Leaving it empty keeps the saved key.
    await expect(panel.getByLabel('API Key（已保存 sk-…3456，留空沿用）')).toHaveValue('');
    // The key is the account's: it never comes back from the backend, and is not in the device store.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(AI_KEY);

    // Taken after the connection test and before the review, so that only requests made for the
    // review count from here.
    const asked = ai.requests.length;
    await writeStored(
      page,
      sessionKey('web-r1'),
      finishedSession({ id: 'web-r1', startedAt: Date.now() - 60_000, updatedAt: Date.now() }),
    );
    await page.goto('./#/result/web-r1');
    const reviewed = answerOf(page, 'POST', REVIEW);
    await page.getByRole('button', { name: 'AI 复盘', exact: true }).click();
    // While the review is being written the button is disabled and cannot ask for a second one.
    await expect(page.getByRole('button', { name: 'AI 复盘生成中…' })).toBeDisabled();
    expect((await reviewed).status()).toBe(200);
    const review = page.getByRole('region', { name: 'AI 复盘' });
    await expect(review.getByRole('heading')).toHaveText([
      'AI 复盘',
      'SUMMARY',
      'STRENGTHS',
      'WEAKNESSES',
      'NEXT_ACTIONS',
    ]);
    // The summary keeps its line break.
    expect(await review.getByText(/^整体不错。/).innerText()).toBe(GOOD_REVIEW.summary);
    // The three lists are expected in one run, so their order on the screen is checked along with
    // their texts.
    await expect(review.getByRole('listitem')).toHaveText([
      ...GOOD_REVIEW.strengths,
      ...GOOD_REVIEW.weaknesses,
      ...GOOD_REVIEW.next_actions,
    ]);
    // Exactly one request reached the AI server, carrying the key and the model saved in the
    // settings. As the page no longer holds the key, this shows that the backend supplies it.
    expect(ai.requests.length).toBe(asked + 1);
    expect(ai.requests.at(-1)!.headers.authorization).toBe(`Bearer ${AI_KEY}`);
    expect(ai.requests.at(-1)!.body.model).toBe(STAND_IN_MODEL);
    expect(await readStored(page, AI_REVIEWS_KEY)).toMatchObject({ 'web-r1': { review: GOOD_REVIEW } });

    // From the store from now on: after a restart, and in the review screen's AI tab.
    await page.reload();
    await expect(page.getByRole('region', { name: 'AI 复盘' }).getByText('单选题稳定')).toBeVisible();
    await page.goto('./#/review?tab=ai');
    await expect(page.getByRole('button', { name: 'AI 复盘', pressed: true })).toBeVisible();
    const item = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: WEB_TITLE }) });
    // The score counts all three questions, the rate only the answered ones: 2 of 3, but 2 of 2
    // answered is 100%.
    await expect(
      item.getByText(/^普通练习 · \d{4}-\d{2}-\d{2} \d{2}:\d{2} · 得分 2 \/ 3 · 正确率 100%$/),
    ).toBeVisible();
    await expect(item.getByRole('region', { name: 'AI 复盘' }).getByText('复习第二章')).toBeVisible();
    await page.goto('./#/ai-review');
    await expect(page.getByRole('heading', { name: 'AI 复盘', level: 1 })).toBeVisible();
    await expect(page.getByText('复习第二章')).toBeVisible();
    // The count has not moved since the review was made: the reload, the review tab and the
    // separate address all showed the stored one.
    expect(ai.requests.length).toBe(asked + 1);
  });

  test('without any AI access the review says so and leads to the settings', async ({ page }) => {
    await startWithAccount(page, 'noai');
    await writeStored(
      page,
      sessionKey('web-n1'),
      finishedSession({ id: 'web-n1', startedAt: Date.now() - 1000, updatedAt: Date.now() }),
    );
    await page.goto('./#/result/web-n1');
    await page.getByRole('button', { name: 'AI 复盘', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('还没有配置 AI 接入');
    await page.getByRole('link', { name: '去设置接入你自己的 AI' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/settings?node=ai-config');
    await expect(page.getByRole('region', { name: 'AI 接入' }).getByLabel('接口地址')).toBeVisible();
    // A refused request leaves no entry behind, not even an empty one.
    expect(await readStored(page, AI_REVIEWS_KEY)).toBeNull();
  });
});

test.describe('looks', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const width of [400, 700, 1000]) {
      test(`the sync screens at ${width} px in the ${theme} theme`, async ({ page }) => {
        // The theme comes first, before the account helper opens the page.
        await startInTheme(page, theme);
        await startWithAccount(page, 'looker');
        // Has to follow startWithAccount, which sets its own 1000 px.
        await page.setViewportSize({ width, height: 900 });
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const now = Date.now();
        // Two sessions for two states: web-l1 has a stored review and shows it without any AI
        // access, web-l2 has neither a review nor an answer and leads to the message about missing
        // settings.
        await writeStoredRecords(page, {
          [sessionKey('web-l1')]: finishedSession({
            id: 'web-l1',
            startedAt: now - 9000,
            updatedAt: now - 5000,
          }),
          [sessionKey('web-l2')]: finishedSession({
            id: 'web-l2',
            startedAt: now - 4000,
            updatedAt: now,
            correct: 0,
          }),
          [AI_REVIEWS_KEY]: { 'web-l1': { review: GOOD_REVIEW, meta: null } },
        });
        // The check made on each screen: no sideways scrolling, no serious accessibility
        // violations, then a picture named after screen, width and theme. Callers first wait for
        // the screen's content, otherwise a half-loaded page would be judged.
        const fits = async (name: string) => {
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
          expect(await seriousViolations(page)).toEqual([]);
          await page.screenshot({ path: shotPath(`${name}-${width}-${theme}.png`), fullPage: true });
        };

        await page.goto('./#/result/web-l1');
        await expect(page.getByRole('region', { name: 'AI 复盘' })).toBeVisible();
        await fits('result-review');

        await page.goto('./#/result/web-l2');
        await page.getByRole('button', { name: 'AI 复盘', exact: true }).click();
        await expect(page.getByRole('alert')).toHaveText('还没有配置 AI 接入');
        await fits('result-not-configured');

        await page.goto('./#/friends?tab=board&bank=web');
        await expect(page.getByRole('group', { name: '选择题库' })).toBeVisible();
        await expect(page.getByText('读取中…')).toHaveCount(0);
        await fits('leaderboard');

        await page.goto('./#/review?tab=ai');
        // Both sessions belong to the web bank, and the tab lists web-l2 too, although it has no
        // review yet.
        await expect(page.getByRole('heading', { name: WEB_TITLE })).toHaveCount(2);
        await fits('review-ai');

        await page.goto('./#/settings?node=ai-config');
        await expect(page.getByRole('region', { name: 'AI 接入' }).getByLabel('模型')).toBeVisible();
        await fits('ai-access');
      });
    }
  }
});
