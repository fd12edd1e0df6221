// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Question } from '../banks/model';
import { builtinBanks, saveImportedBanks } from '../banks/registry';
import { markSessionScored } from '../online/sync';
import { makeBank } from '../testing/builders';
import { isFavorite } from '../records/favorites';
import { initLocalStore } from '../store/localStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { isCountable } from './judge';
import { ResultScreen } from './ResultScreen';
import type { PracticeSession } from './sessions';
import { createSession, finishSession } from './sessions';
import { listSessions, loadSession, saveSession } from './sessionStore';

/**
 * The two parts are separated by a run of line breaks and spaces. The wrong list is expected to
 * show that run as a single space in the row's name.
 */
const longStem = `${'长'.repeat(30)}\n\n\n      \n\n${'尾'.repeat(5)}`;
const bank = makeBank('demo', [
  { stem: '第一题' },
  { stem: longStem, analysis: '因为甲' },
  { stem: '第三题' },
  { stem: '第四题' },
]);
/**
 * The cast promises four entries, so the bank has to keep at least four questions; with fewer, the
 * last names would be undefined at run time.
 */
const [q1, q2, q3, q4] = bank.questions as [Question, Question, Question, Question];
/**
 * Verdicts are written by hand here, since these tests begin with answers that have already been
 * judged.
 */
const right = { selected: ['A'], correct: true, submittedAt: 2 };
const wrong = { selected: ['B'], correct: false, submittedAt: 2 };

beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  saveImportedBanks([bank]);
});

/**
 * Stores a session that began at 1000 and ended at 2000, with the answers put in before it is
 * finished. Shuffling is on with a fixed seed, so the option order is the same on every run, and
 * the test of expanded items depends on that order.
 */
function storeSession(answers: PracticeSession['answers'], questionIds = bank.questions.map((q) => q.id)) {
  const session = createSession({
    bankId: 'demo',
    questionIds,
    scope: { chapterIds: [], types: ['single'], count: questionIds.length, shuffle: true, seed: 5 },
    startedAt: 1000,
  });
  return saveSession(finishSession({ ...session, answers }, 2000), 2000);
}

/**
 * The query is shown too, because the way back to a question carries its id in `?q=`.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="地址">{location.pathname + location.search}</output>;
}

/**
 * The element can be replaced, which lets a test hand the screen extra props while keeping the
 * same routes.
 */
function renderAt(sessionId: string, screenElement = <ResultScreen />) {
  return render(
    <MemoryRouter initialEntries={[`/result/${sessionId}`]}>
      <Routes>
        <Route path="/result/:sessionId" element={screenElement} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const address = () => screen.getByRole('status', { name: '地址' }).textContent;

describe('ResultScreen', () => {
  it('shows the line, the four figures and the basis of a finished practice', () => {
    // q4 gets no answer, so the total and the number answered differ.
    const session = storeSession({ [q1.id]: right, [q2.id]: wrong, [q3.id]: right });
    renderAt(session.id);
    expect(screen.getByRole('heading', { level: 1, name: '练习结果' })).toBeInTheDocument();
    expect(screen.getByText('demo 题库 · 全部章节 · 题型：单选 · 乱序')).toBeInTheDocument();
    // The four figures share one live region, reached here from the label of the first. Being
    // atomic, it is read out as a whole and not figure by figure.
    const figures = screen.getByText('总题数').closest('[aria-live]')!;
    expect(figures).toHaveAttribute('aria-live', 'polite');
    expect(figures).toHaveAttribute('aria-atomic', 'true');
    // Four questions, two right, one wrong. The rate is 2 / 3 = 67%, because the unanswered q4 is
    // in the total but not in the divisor.
    expect(figures).toHaveTextContent('4总题数2答对1答错67%正确率');
    expect(screen.getByText('正确率 = 答对 2 ÷ 已作答 3；未作答不计。')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '整卷重做' })).toHaveAttribute('href', '/setup/demo');
    expect(screen.getByRole('link', { name: '回题库列表' })).toHaveAttribute('href', '/');
    // An imported bank has no leaderboard: neither the link nor a word about it.
    expect(screen.queryByRole('link', { name: '查看排行榜' })).toBeNull();
    expect(screen.queryByText(/排行榜/)).toBeNull();
  });

  // Columns: case name, number of questions, mode, whether the session is marked as scored, and
  // the expected note, null for none. The two refused rows are marked as scored too, so their note
  // has to come from the size or the mode.
  it.each([
    ['a plain practice of 10 questions, once scored', 10, undefined, true, '本次成绩已进入排行榜'],
    ['a plain practice of 10 questions not scored (signed out)', 10, undefined, false, null],
    ['a practice of 3 questions', 3, undefined, true, '本次不计入排行榜（至少 10 题的普通练习才计入）'],
    ['a retry of 12 questions', 12, 'retry-wrong', true, '本次不计入排行榜（至少 10 题的普通练习才计入）'],
  ] as const)(
    'links a built-in bank to its board and says whether %s entered',
    (_case, n, mode, scored, note) => {
      // The rows need up to 12 countable questions from this built-in bank. If it held fewer, the
      // slice would be shorter than `n` and a row would no longer test the size it names.
      const web = builtinBanks.find((candidate) => candidate.id === 'web')!;
      const questionIds = web.questions
        .filter(isCountable)
        .slice(0, n)
        .map((question) => question.id);
      // `mode` is added to the scope only when the row has one, so an ordinary practice has no
      // such key at all.
      const started = createSession({
        bankId: 'web',
        questionIds,
        scope: { chapterIds: [], types: [], count: n, shuffle: false, seed: 0, ...(mode ? { mode } : {}) },
        startedAt: 1000,
      });
      const session = saveSession(finishSession(started, 2000), 2000);
      // The mark has to be there before the render, since the test reads the note straight after
      // it.
      if (scored) markSessionScored(session.id);
      renderAt(session.id);
      expect(screen.getByRole('link', { name: '查看排行榜' })).toHaveAttribute(
        'href',
        '/leaderboard?bank=web',
      );
      // Both notes contain 本次, so a single pattern shows that neither of them appears.
      if (note) expect(screen.getByText(note)).toBeInTheDocument();
      else expect(screen.queryByText(/本次/)).toBeNull();
    },
  );

  it('shows the AI review the shell hands in for this session, above the wrong list', () => {
    const session = storeSession({ [q1.id]: wrong });
    // The component prints the id it receives, so finding that text proves that the screen passed
    // on its own session.
    const Review = ({ sessionId }: { sessionId: string }) => <p>复盘 {sessionId}</p>;
    renderAt(session.id, <ResultScreen AiReview={Review} />);
    const review = screen.getByText(`复盘 ${session.id}`);
    const wrongList = screen.getByRole('heading', { name: '错题清单（1 题）' });
    // The method returns a set of bits. The FOLLOWING bit is set when the wrong list comes later
    // in the page than the review.
    expect(review.compareDocumentPosition(wrongList) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('retries the wrong and unanswered questions as a new session and leaves the finished one', async () => {
    const session = storeSession({ [q1.id]: right, [q2.id]: wrong, [q3.id]: right });
    // Taken before the click and compared at the end, so any change that the retry made to the
    // finished session would show.
    const before = loadSession(session.id);
    renderAt(session.id);
    // One wrong question, q2, and one unanswered question, q4, make the two on the button.
    await userEvent.click(screen.getByRole('button', { name: '再练一遍没做对的（2 题）' }));
    // The retry gets an id of its own, so it is the stored session whose id differs from the
    // first.
    const retry = listSessions().find((stored) => stored.id !== session.id)!;
    // The questions keep the order of the finished session, and `count` is the number being
    // retried, not the original four.
    expect(retry).toMatchObject({ questionIds: [q2.id, q4.id], scope: { mode: 'retry-wrong', count: 2 } });
    expect(address()).toBe(`/quiz/${retry.id}`);
    expect(loadSession(session.id)).toEqual(before);
  });

  it('expands any number of wrong items, with the review, the way back and the favourite', async () => {
    const session = storeSession({ [q1.id]: wrong, [q2.id]: wrong });
    renderAt(session.id);
    expect(screen.getByRole('heading', { name: '错题清单（2 题）' })).toBeInTheDocument();
    const first = screen.getByRole('button', { name: /^1\s*第一题/ });
    const second = screen.getByRole('button', { name: `2${'长'.repeat(30)} 尾尾尾尾尾…` });
    expect(first).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(first);
    await userEvent.click(second);
    expect(first).toHaveAttribute('aria-expanded', 'true');
    expect(second).toHaveAttribute('aria-expanded', 'true');
    // Both items are open and each has its own buttons, so the queries below are limited to the
    // panel that the second row's button controls.
    const body = document.getElementById(second.getAttribute('aria-controls')!)!;
    expect(within(body).getByText('解析：因为甲')).toBeInTheDocument();
    // The session shuffled the options: B stood first, and the answers name the positions it showed.
    expect(
      within(body)
        .getAllByRole('definition')
        .map((row) => row.textContent),
    ).toEqual(['1. 乙', '2. 甲']);
    await userEvent.click(within(body).getByRole('button', { name: '收藏这道题' }));
    // Reads the mark from the favourites module, so the press is shown to have been stored and not
    // only drawn on the star.
    expect(isFavorite(q2.id)).toBe(true);
    // Closes only the first item. The second stays open, and its panel is still used for the next
    // click.
    await userEvent.click(first);
    expect(first).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(within(body).getByRole('button', { name: '回到原题上下文' }));
    // The way back opens the same session at this question, not a new practice.
    expect(address()).toBe(`/quiz/${session.id}?q=${q2.id}`);
  });

  it('refuses the retry when everything was right', () => {
    // Only the two answered questions go into the session. With the default four, q3 and q4 would
    // count as unanswered and could be retried.
    const session = storeSession({ [q1.id]: right, [q2.id]: right }, [q1.id, q2.id]);
    renderAt(session.id);
    const retry = screen.getByRole('button', { name: '再练一遍没做对的' });
    expect(retry).toBeDisabled();
    expect(retry).toHaveAccessibleDescription('本次所有题都做对了，没有需要重练的题。');
    expect(screen.getByText('还没有错题。')).toBeInTheDocument();
  });

  it('refuses the retry and names the skipped questions when nothing can be counted', () => {
    // Without options neither question can be counted, so there is nothing to be wrong or
    // unanswered.
    const broken = makeBank('broken', [{ options: [] }, { options: [] }]);
    // Saving replaces the whole list of imported banks, so the first bank is passed again to keep
    // it.
    saveImportedBanks([bank, broken]);
    const session = saveSession({
      ...createSession({
        bankId: 'broken',
        questionIds: broken.questions.map((q) => q.id),
        scope: { chapterIds: [], types: [], count: 2, shuffle: false, seed: 0 },
      }),
    });
    renderAt(session.id);
    // The reason differs from the one given when all answers were right, although the button is
    // disabled in both cases.
    expect(screen.getByRole('button', { name: '再练一遍没做对的' })).toHaveAccessibleDescription(
      '本次没有可计分的题（题库异常，已跳过），暂时无法重练。',
    );
    expect(
      screen.getByText('正确率 = 答对 0 ÷ 已作答 0；未作答不计。另有 2 题题库异常，已跳过。'),
    ).toBeInTheDocument();
  });

  it('leaves the bank title out when the bank is gone, working from the questions that resolve', () => {
    const session = storeSession({ [q1.id]: wrong });
    // Emptying the list after the session was stored leaves its question ids pointing at nothing.
    // None resolves, so the total is 0, while the line about chapters and types still comes from
    // the session's own scope.
    saveImportedBanks([]);
    renderAt(session.id);
    expect(screen.getByText('全部章节 · 题型：单选 · 乱序')).toBeInTheDocument();
    expect(screen.getByText('总题数').closest('[aria-live]')).toHaveTextContent('0总题数');
  });

  it('shows the empty state for a session that is no longer stored', async () => {
    // No session was ever stored under this id, which to the screen is the same as one that has
    // been pushed out by later practices.
    renderAt('demo-gone');
    expect(screen.getByRole('heading', { level: 1, name: '练习结果' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: '找不到这次结果' })).toBeInTheDocument();
    expect(
      screen.getByText('练习记录已失效（可能被后面几次练习挤掉了，只保留最近 5 场）。'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('link', { name: '回到题库列表' }));
    expect(address()).toBe('/');
  });
});

describe('ResultScreen: a mock exam', () => {
  it('adds the time used and a table per chapter above the wrong list, and says when time ran out', () => {
    // Three questions, to be answered right, wrong and not at all, so that the table below shows
    // how an unanswered one counts.
    const session = createSession({
      bankId: 'demo',
      questionIds: [q1.id, q3.id, q4.id],
      scope: { chapterIds: [], types: ['single'], count: 3, shuffle: true, seed: 5 },
      startedAt: 1000,
    });
    const paper = {
      ...session,
      answers: { [q1.id]: right, [q3.id]: wrong },
      exam: { durationMs: 90_000, deadlineAt: 91_000, typeCounts: { single: 3 }, choices: {} },
    };
    // The deadline is 1000 + 90,000 = 91,000, and finishing exactly on it already counts as time
    // running out. The time used is the full 90 seconds, 01:30.
    saveSession(finishSession(paper, 91_000), 91_000);
    renderAt(session.id);
    expect(screen.getByText('时间到，已自动交卷。')).toBeInTheDocument();
    expect(screen.getByText('用时 01:30')).toBeInTheDocument();
    const table = screen.getByRole('table');
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['章节', '得分', '正确率']);
    // The first row holds the column headings and is skipped. The expected text runs the cells
    // together: 1/3, then 33%. In an exam the unanswered question stays in the divisor, unlike in
    // an ordinary practice.
    expect(
      within(table)
        .getAllByRole('row')
        .slice(1)
        .map((row) => row.textContent),
    ).toEqual([`${q1.chapter}1/333%`]);
    // The list counts only q3; the unanswered q4 lowers the score but is not listed as wrong.
    const wrongHeading = screen.getByRole('heading', { name: '错题清单（1 题）' });
    expect(table.compareDocumentPosition(wrongHeading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows neither for an ordinary practice', () => {
    // The session has no `exam` field, so neither the chapter table nor the message about time has
    // anything to show.
    renderAt(storeSession({ [q1.id]: right }).id);
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByText('时间到，已自动交卷。')).toBeNull();
  });
});
