import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  createAccount,
  currentRoute,
  newDevicePage,
  seriousViolations,
  shotPath,
  startInTheme,
  startSignedIn,
  startWithoutGuestAccount,
  uniqueName,
} from './helpers';

// The offline worker would take the page's requests out of reach of the journeys' routing.
test.use({ serviceWorkers: 'block' });

type BankQuestion = Readonly<{
  id: string;
  type: string;
  answer: string[] | null;
  aiAnswer: string[] | null;
  options: { key: string }[];
}>;

/** The built-in banks' questions by id, read from the bank files the program ships. */
const QUESTIONS = new Map<string, BankQuestion>(
  ['web', 'java', 'gaoshu-ab', 'gaoshu-c'].flatMap((id) => {
    const bank = JSON.parse(readFileSync(`src/banks/builtin/${id}.json`, 'utf8')) as {
      questions: BankQuestion[];
    };
    return bank.questions.map((question) => [question.id, question] as const);
  }),
);

/** The answer judged against: the bank's, or the AI's where the bank has none. */
const answerOf = (question: BankQuestion): string[] =>
  question.answer && question.answer.length > 0 ? question.answer : (question.aiAnswer ?? []);

/** Whether the question's answer can be chosen at all (a few bank answers name an option that is not there). */
const canBeRight = (id: string): boolean => {
  const question = QUESTIONS.get(id)!;
  const keys = question.options.map((option) => option.key);
  return answerOf(question).every((key) => keys.includes(key));
};

/** The keys to press: the answer where it can be chosen, else one option that is not in it. */
function keysToChoose(question: BankQuestion, choice: 'right' | 'wrong'): string[] {
  const answer = answerOf(question);
  if (choice === 'right' && canBeRight(question.id)) return answer;
  return [question.options.find((option) => !answer.includes(option.key))!.key];
}

type User = Readonly<{ page: Page; username: string; token: string }>;

/** A person on a device of their own: a browser context, signed in with a new account. */
async function newUser(
  browser: Browser,
  info: TestInfo,
  prefix: string,
  theme: string,
  width: number,
): Promise<User> {
  // Without motion the collapsing rail is never caught half-faded, which would read as low contrast.
  const page = await newDevicePage(browser, info, width, { reducedMotion: 'reduce' });
  const username = uniqueName(prefix);
  const token = await createAccount(page, username);
  await startInTheme(page, theme);
  await startSignedIn(page, username, token);
  return { page, username, token };
}

const addField = (page: Page) => page.getByRole('textbox', { name: '按用户名添加好友' });
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const friendsSection = (page: Page) => section(page, '好友');

async function openFriends(page: Page) {
  await page.goto('./#/friends');
  await expect(addField(page)).toBeVisible();
}

async function expectAccessible(page: Page) {
  expect(await seriousViolations(page)).toEqual([]);
}

/** The battle's question ids, as its own side reads them from the backend. */
async function battleQuestionIds(user: User, battleId: string): Promise<string[]> {
  const answer = await user.page.request.get(`api/battles/${battleId}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return ((await answer.json()) as { battle: { questionIds: string[] } }).battle.questionIds;
}

/** Every question answered by pointer: with the bank's answer, or with one option that is not in it. */
async function answerBattle(page: Page, questionIds: readonly string[], choice: 'right' | 'wrong') {
  const card = page.getByRole('article');
  for (const [position, id] of questionIds.entries()) {
    await expect(page.getByText(`第 ${position + 1} / ${questionIds.length} 题`)).toBeVisible();
    const question = QUESTIONS.get(id)!;
    for (const key of keysToChoose(question, choice)) {
      const at = question.options.findIndex((option) => option.key === key);
      const buttons =
        question.type === 'judge'
          ? card.getByRole('group', { name: '判断题选项' }).getByRole('button')
          : card.getByRole('listitem').getByRole('button');
      await buttons.nth(at).click();
    }
    await expect(page.getByText(`${position + 1} / ${questionIds.length} 已选`)).toBeVisible();
    if (position < questionIds.length - 1) await page.getByRole('button', { name: '下一题' }).click();
  }
  await expect(page.getByRole('button', { name: '下一题' })).toBeDisabled();
}

/**
 * Stops the page's time (a moment ahead, as it keeps running while the journey asks for it), so that
 * from here only runFor moves it, and with it the polling.
 */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** Counts the requests for one battle that the page sends from now on. */
function countBattleReads(page: Page, battleId: string) {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith(`/api/battles/${battleId}`)) count += 1;
  });
  return () => count;
}

for (const width of [400, 700, 1000]) {
  test(`two newcomers become friends and play a battle to its result at ${width} px`, async ({
    browser,
  }, info) => {
    const a = await newUser(browser, info, 'alpha', 'light', width);
    const b = await newUser(browser, info, 'beta', 'dark', width);
    await a.page.clock.install();

    // A asks B by user name, typed with spaces around it and in other letters' case.
    await openFriends(a.page);
    await expect(friendsSection(a.page).getByRole('heading', { name: '还没有好友' })).toBeVisible();
    await expectAccessible(a.page);
    await addField(a.page).fill(`  ${b.username.toUpperCase()} `);
    await addField(a.page).press('Enter');
    await expect(addField(a.page)).toHaveValue('');
    await expect(a.page.getByRole('alert')).toHaveCount(0);

    // B sees the request and accepts it.
    await openFriends(b.page);
    const requests = section(b.page, '收到的请求');
    await expect(requests.getByText(a.username, { exact: true })).toBeVisible();
    await expect(
      requests.getByText(new RegExp(`^@${a.username} · 最近活跃 \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`)),
    ).toBeVisible();
    await expectAccessible(b.page);
    await b.page.screenshot({ path: shotPath(`friends-request-${width}.png`), fullPage: true });
    await requests.getByRole('button', { name: '接受' }).click();
    await expect(requests.getByText('没有待处理的好友请求。')).toBeVisible();
    await expect(friendsSection(b.page).getByText(a.username, { exact: true })).toBeVisible();

    // A refreshes, finds B and starts a battle of 5 questions.
    await a.page.getByRole('button', { name: '刷新好友' }).click();
    const battleButton = friendsSection(a.page).getByRole('button', { name: '对战' });
    await expect(battleButton).toHaveAccessibleDescription(b.username);
    await battleButton.click();
    const dialog = a.page.getByRole('dialog', { name: '发起对战' });
    await expect(dialog.getByRole('heading', { name: `向 ${b.username} 发起对战` })).toBeVisible();
    await expect(dialog.getByRole('radio', { name: '10 题' })).toBeChecked();
    await expectAccessible(a.page);
    await dialog.getByRole('radio', { name: '5 题' }).check();
    await dialog.getByRole('button', { name: '开始对战' }).click();
    await expect.poll(() => currentRoute(a.page)).toMatch(/^\/battle\/[\w-]+$/);
    const battleId = currentRoute(a.page).slice('/battle/'.length);
    const questionIds = await battleQuestionIds(a, battleId);
    expect(questionIds).toHaveLength(5);

    // A answers every question right and waits.
    await expect(a.page.getByText('题库：Web前端题库 · 5 题')).toBeVisible();
    await expect(a.page.getByText(`${b.username} · 尚未提交`)).toBeVisible();
    await expect(a.page.getByRole('navigation', { name: '主导航' })).toHaveCount(width <= 480 ? 0 : 1);
    await expectAccessible(a.page);
    await answerBattle(a.page, questionIds, 'right');
    await a.page.getByRole('button', { name: '提交对战' }).click();
    await expect(a.page.getByText('已提交，等待对手')).toBeVisible();
    await expect(a.page.getByText(`对手 ${b.username}：尚未提交`)).toBeVisible();
    // The phone width hides the bottom navigation here: the link is the way out.
    await expect(a.page.getByRole('link', { name: '回好友页' })).toBeVisible();
    await expectAccessible(a.page);
    await a.page.screenshot({ path: shotPath(`battle-waiting-${width}.png`) });
    // From here A's time moves only when the journey says so: each poll is one the journey asked for.
    await pauseClock(a.page);
    const reads = countBattleReads(a.page, battleId);

    // B finds the battle in the list, answers every question wrong and sees the result at once.
    await b.page.getByRole('button', { name: '刷新好友' }).click();
    const battles = section(b.page, '对战');
    await expect(
      battles.getByText(/^Web前端题库 · 5 题 · \d{4}-\d{2}-\d{2} · 轮到你 · \d 天后结束$/),
    ).toBeVisible();
    await battles.getByRole('button', { name: '进入' }).click();
    await expect(b.page.getByText(`${a.username} · 已提交`)).toBeVisible();
    await b.page.screenshot({ path: shotPath(`battle-answering-${width}.png`), fullPage: true });
    await answerBattle(b.page, questionIds, 'wrong');
    await b.page.getByRole('button', { name: '提交对战' }).click();
    await expect(b.page.getByRole('heading', { level: 1, name: '对战结果' })).toBeVisible();
    await expect(b.page.getByText('对手赢了')).toBeVisible();
    // B's block first: nothing right; then A's, every question whose answer can be chosen.
    const right = questionIds.filter(canBeRight).length;
    await expect(b.page.getByText(/^\d+%$/)).toHaveText(['0%', `${right * 20}%`]);
    await expect(b.page.getByText(/^\d+ \/ 5$/)).toHaveText(['0 / 5', `${right} / 5`]);
    await expectAccessible(b.page);

    // A's next poll brings the result; after it nothing more is asked.
    expect(reads()).toBe(0);
    await a.page.clock.runFor(5000);
    await expect(a.page.getByRole('heading', { level: 1, name: '对战结果' })).toBeVisible();
    await expect(a.page.getByText('你赢了')).toBeVisible();
    await expect(a.page.getByText(/^\d+ \/ 5$/)).toHaveText([`${right} / 5`, '0 / 5']);
    await a.page.clock.runFor(20_000);
    expect(reads()).toBe(1);
    await a.page.clock.resume();
    await expectAccessible(a.page);
    await a.page.screenshot({ path: shotPath(`battle-result-${width}.png`) });

    await a.page.getByRole('link', { name: '回好友页' }).click();
    await expect(
      section(a.page, '对战').getByText(/^Web前端题库 · 5 题 · \d{4}-\d{2}-\d{2} · 你赢了 \d:0$/),
    ).toBeVisible();
  });
}

test('the add form names each refusal: an unknown name, oneself, a friend already', async ({
  browser,
}, info) => {
  const a = await newUser(browser, info, 'gamma', 'dark', 700);
  const b = await newUser(browser, info, 'delta', 'light', 700);
  // B asks A through the API; A's own request then makes them friends at once.
  const asked = await b.page.request.post('api/friends/request', {
    headers: { Authorization: `Bearer ${b.token}` },
    data: { username: a.username },
  });
  expect(asked.status()).toBe(200);
  await openFriends(a.page);
  await expect(section(a.page, '收到的请求').getByText(b.username, { exact: true })).toBeVisible();

  for (const [name, message] of [
    [uniqueName('nobody'), '用户不存在'],
    [a.username.toUpperCase(), '不能添加自己'],
  ]) {
    await addField(a.page).fill(name!);
    await a.page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(a.page.getByRole('alert')).toHaveText(message!);
    await expect(addField(a.page)).toHaveValue(name!);
  }

  // Asking someone who has asked already: friends at once, and the lists show it.
  await addField(a.page).fill(b.username);
  await addField(a.page).press('Enter');
  await expect(a.page.getByRole('alert')).toHaveCount(0);
  await expect(friendsSection(a.page).getByText(b.username, { exact: true })).toBeVisible();
  await expect(section(a.page, '收到的请求').getByText('没有待处理的好友请求。')).toBeVisible();

  await addField(a.page).fill(b.username);
  await addField(a.page).press('Enter');
  await expect(a.page.getByRole('alert')).toHaveText('你们已经是好友');
  await expectAccessible(a.page);

  // The dialog closes with Escape and gives the focus back to the friend's "对战".
  const battleButton = friendsSection(a.page).getByRole('button', { name: '对战' });
  await battleButton.click();
  await expect(a.page.getByRole('combobox', { name: '题库' })).toBeFocused();
  await a.page.keyboard.press('Escape');
  await expect(a.page.getByRole('dialog')).toHaveCount(0);
  await expect(battleButton).toBeFocused();
});

test.describe('signed out', () => {
  for (const theme of ['light', 'dark']) {
    test(`the friends tab and a battle ask to sign in (${theme})`, async ({ page }) => {
      await startWithoutGuestAccount(page);
      await startInTheme(page, theme);
      await page.setViewportSize({ width: 400, height: 800 });
      await page.goto('./#/friends');
      await expect(page.getByRole('heading', { name: '登录后才能加好友' })).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('main').getByRole('button', { name: '登录' }).click();
      await expect(page.getByRole('dialog', { name: '账号' })).toBeVisible();
      await page.keyboard.press('Escape');

      await page.goto('./#/battle/AAAAAAAAAAAAAAAAAAAAAA');
      await expect(page.getByRole('heading', { name: '登录后才能对战' })).toBeVisible();
      await expectAccessible(page);
    });
  }

  test('the board tab is chosen by its address and is left to the leaderboard', async ({ page }) => {
    await startWithoutGuestAccount(page);
    await page.goto('./#/leaderboard?bank=java');
    await expect.poll(() => currentRoute(page)).toBe('/friends?tab=board&bank=java');
    const tabs = page.getByRole('group', { name: '好友页分类' });
    await expect(tabs.getByRole('button', { name: '排行榜' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('heading', { name: '登录后才能加好友' })).toHaveCount(0);
    await tabs.getByRole('button', { name: '好友' }).click();
    expect(currentRoute(page)).toBe('/friends');
    await expect(page.getByRole('heading', { name: '登录后才能加好友' })).toBeVisible();
  });
});

test('a battle of other people cannot be read, and leaving a pending battle stops its polling', async ({
  browser,
}, info) => {
  const a = await newUser(browser, info, 'eps', 'light', 1000);
  const b = await newUser(browser, info, 'zeta', 'dark', 1000);
  const stranger = await newUser(browser, info, 'eta', 'dark', 400);
  const bearer = (user: User) => ({ Authorization: `Bearer ${user.token}` });
  await a.page.request.post('api/friends/request', { headers: bearer(a), data: { username: b.username } });
  await b.page.request.post('api/friends/request', { headers: bearer(b), data: { username: a.username } });
  const friends = await a.page.request.get('api/friends', { headers: bearer(a) });
  const [friend] = ((await friends.json()) as { friends: { id: string }[] }).friends;
  const created = await a.page.request.post('api/battles', {
    headers: bearer(a),
    data: { opponentId: friend!.id, bankId: 'java', count: 5 },
  });
  const battleId = ((await created.json()) as { battle: { id: string } }).battle.id;

  await stranger.page.goto(`./#/battle/${battleId}`);
  await expect(stranger.page.getByRole('heading', { name: '对战加载失败' })).toBeVisible();
  await expect(stranger.page.getByText('对战不存在')).toBeVisible();
  await expectAccessible(stranger.page);
  await stranger.page.getByRole('button', { name: '重试' }).click();
  await expect(stranger.page.getByText('对战不存在')).toBeVisible();

  await a.page.clock.install();
  await a.page.goto(`./#/battle/${battleId}`);
  await expect(a.page.getByText('题库：Java程序设计题库 · 5 题')).toBeVisible();
  await pauseClock(a.page);
  const reads = countBattleReads(a.page, battleId);
  await a.page.clock.runFor(5000);
  await expect.poll(reads).toBe(1);
  await a.page.evaluate(() => (window.location.hash = '#/friends'));
  await expect(
    section(a.page, '对战').getByText(/^Java程序设计题库 · 5 题 · \d{4}-\d{2}-\d{2} · 轮到你 · \d 天后结束$/),
  ).toBeVisible();
  await a.page.clock.runFor(30_000);
  expect(reads()).toBe(1);
});
