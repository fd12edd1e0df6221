// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Question } from '../banks/model';
import { saveImportedBanks } from '../banks/registry';
import { makeBank, storeSession } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { AUTO_ADVANCE_KEY } from '../store/keys';
import { initLocalStore, writeJson } from '../store/localStore';
import { PracticeScreen } from './PracticeScreen';
import type { PracticeSession } from './sessions';
import { loadSession } from './sessionStore';

/**
 * The texts end in the key letter, but the tests find options by position: 选项A is option 1 and 选项D
 * is option 4.
 */
const four = ['A', 'B', 'C', 'D'].map((key) => ({ key, text: `选项${key}` }));
/** q1–q5 single (answer A), q6 true/false without an answer, q7 multi (A, C), q8 self, q9 no answer, q10 no options. */
const bank = makeBank('demo', [
  ...Array.from({ length: 5 }, (): Partial<Question> => ({ options: four })),
  {
    type: 'judge',
    answer: null,
    answerRaw: '',
    answerSource: 'none',
    options: [
      { key: 'A', text: '正确' },
      { key: 'B', text: '错误' },
    ],
  },
  { type: 'multi', answer: ['A', 'C'], answerRaw: 'AC', options: four },
  { type: 'self', options: [], answer: null, answerRaw: '自评', answerSource: 'self', reference: '参考' },
  { options: four, answer: null, answerRaw: '', answerSource: 'none' },
  { options: [] },
]);
/**
 * Ids in bank order, counted from zero like `cursorIndex`: ids[0] is q1, and ids[6] with
 * cursorIndex 6 is the multiple-choice q7.
 */
const ids = bank.questions.map((question) => question.id);

/**
 * Covers the whole bank unless fewer ids are passed. `overrides` is spread last, so its fields
 * win.
 */
const storeDemoSession = (overrides: Partial<PracticeSession> = {}, questionIds = ids) =>
  storeSession({ questionIds, ...overrides });

/**
 * The catch-all route renders nothing; it gives the router a match when the screen navigates away
 * from the quiz.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/quiz/:sessionId" element={<PracticeScreen />} />
        <Route path="*" element={null} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Finds an option by the position number that opens its accessible name, with or without a space
 * after it. It works only for options whose text starts with 选项, so the true/false buttons are
 * looked up by 对 and 错 instead.
 */
const option = (n: number) => screen.getByRole('button', { name: new RegExp(`^${n} ?选项`) });
/**
 * Gives 'none' both when no element carries the attribute and when nothing is found to read it
 * from, so the assertions can compare plain strings.
 */
const streak = () => document.querySelector('[data-streak]')?.getAttribute('data-streak') ?? 'none';

// The store is replaced before the bank is saved, so each test begins with this bank and with no
// sessions or settings written by the test before it.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  saveImportedBanks([bank]);
});

// Some tests switch to fake timers and never switch back themselves. Left on, they would stall the
// next test that awaits user-event, which waits on real timeouts between its steps.
afterEach(() => {
  vi.useRealTimers();
});

describe('PracticeScreen', () => {
  it('shows the streak bars from two right answers, strongly from five, and drops them on a wrong one', async () => {
    // With auto-advance off, the screen stays on the judged question until "下一题" is clicked, so
    // the streak can be read in between.
    writeJson(AUTO_ADVANCE_KEY, false);
    const user = userEvent.setup();
    renderAt(`/quiz/${storeDemoSession().id}`);
    const seen: string[] = [];
    for (let n = 1; n <= 5; n += 1) {
      await user.click(option(1));
      await user.click(screen.getByRole('button', { name: '提交本题' }));
      // Read after the submit and before the move, so entry n of `seen` is the streak right after
      // answer n.
      seen.push(streak());
      // More than one "下一题" can be on screen, one of them in the footer, and getByRole throws on
      // several matches. The first is as good as the others here.
      await user.click(screen.getAllByRole('button', { name: '下一题' })[0]!);
    }
    // One right answer is no streak yet, answers two to four show it, and the fifth makes it
    // strong.
    expect(seen).toEqual(['none', 'shown', 'shown', 'shown', 'strong']);
    // A click that records nothing leaves the streak as it was.
    await user.click(screen.getByRole('button', { name: '对' }));
    // q6 has no stored answer, so choosing 对 can be neither right nor wrong, and the five right
    // answers before it still stand.
    expect(streak()).toBe('strong');
    expect(screen.getByRole('button', { name: '对' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getAllByRole('button', { name: '下一题' })[0]!);
    // q7 wants A and C, so options 1 and 3 make a right answer and the streak stays strong.
    await user.click(option(1));
    await user.click(option(3));
    await user.click(screen.getByRole('button', { name: '提交本题' }));
    expect(streak()).toBe('strong');
    await user.click(screen.getAllByRole('button', { name: '下一题' })[0]!);
    await user.click(screen.getByRole('button', { name: '看参考答案' }));
    // On the self-assessed q8 "没会" counts as a wrong answer, which takes the streak from strong
    // straight to none.
    await user.click(screen.getByRole('button', { name: '没会' }));
    expect(streak()).toBe('none');
  });

  it('does not move on after the last question; "结束练习" takes the place of "下一题"', () => {
    // Only the timeouts and Date are faked. The test uses the synchronous fireEvent, because
    // user-event would wait on a timeout that nobody advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The session holds q1 and q2, and `?q=` opens it on q2, which is the last one. q1 is never
    // answered.
    renderAt(`/quiz/${storeDemoSession({}, ids.slice(0, 2)).id}?q=${ids[1]}`);
    fireEvent.click(option(1));
    fireEvent.click(screen.getByRole('button', { name: '提交本题' }));
    // Ten seconds is far beyond the 1600 ms wait that the next test measures for a right answer,
    // so a pending move would have shown by now.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByText('第 2 / 2 题')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '下一题' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '结束练习' }));
    // The counts follow from opening on q2: two questions, one answered, 2 - 1 = 1 left over.
    expect(screen.getByRole('alertdialog', { name: '结束本次练习？' })).toHaveTextContent(
      '本次共 2 题，已作答 1 题。还有 1 题没作答（按未作答计，不进正确率分母）。',
    );
  });

  it('moves on after the wait the answer earned, unless a move comes first', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    renderAt(`/quiz/${storeDemoSession().id}`);
    // Date is faked along with the timeouts, so the screen sees four seconds pass before the
    // answer. The length of the wait checked below belongs to this figure.
    act(() => vi.advanceTimersByTime(4000));
    fireEvent.click(option(1));
    fireEvent.click(screen.getByRole('button', { name: '提交本题' }));
    // Right after 4 s: 1600 ms.
    act(() => vi.advanceTimersByTime(1599));
    // Checked one millisecond short of the wait and again exactly on it, so a change of the delay
    // in either direction fails the test.
    expect(screen.getByText('第 1 / 10 题')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('第 2 / 10 题')).toBeInTheDocument();

    fireEvent.click(option(2));
    fireEvent.click(screen.getByRole('button', { name: '提交本题' }));
    // Opening the answer sheet after the submit is enough to hold the screen: five seconds later
    // it still shows question 2.
    fireEvent.click(screen.getByRole('button', { name: '打开答题卡' }));
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText('第 2 / 10 题')).toBeInTheDocument();
  });

  it('builds a multiple-choice answer with the arrow keys', async () => {
    const user = userEvent.setup();
    renderAt(`/quiz/${storeDemoSession({ cursorIndex: 6 }).id}`);
    // Each arrow steps to a neighbouring option and toggles it. Two steps down choose 1 and then
    // 2; the step up goes back to 1 and clears it, leaving only 2.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect([1, 2, 3].map((n) => option(n).getAttribute('aria-pressed'))).toEqual(['true', 'true', 'false']);
    await user.keyboard('{ArrowUp}');
    expect([1, 2].map((n) => option(n).getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // The digit adds option 3, so Enter submits B and C. The answer is A and C, hence wrong, and
    // the verdict names the right options by position, not by letter.
    await user.keyboard('3{Enter}');
    expect(screen.getByRole('status')).toHaveTextContent('答错了 · 正确答案 1、3');
  });

  it.each([
    ['no usable answer', 8, '本题缺答案'],
    ['no options', 9, '本题无法作答'],
  ])('names a question with %s on its disabled submit button', (_name, cursorIndex, label) => {
    renderAt(`/quiz/${storeDemoSession({ cursorIndex }).id}`);
    // q9 does have options, so one is chosen first: the button must stay disabled for want of an
    // answer, not for want of a choice. q10 has nothing to click.
    if (cursorIndex === 8) fireEvent.click(option(1));
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
  });

  it.each([
    ['a question with an answer', 0, '本题未作答。正确答案：1'],
    ['a question without one', 8, '本题未作答。题库缺答案，本题跳过计分。'],
    ['a self-assessed question', 7, '本题未作答。'],
  ])('in a finished practice notes %s left unanswered', (_name, cursorIndex, note) => {
    // The session is stored as already finished and without answers, so each row shows what the
    // screen says about a question that can no longer be answered.
    renderAt(`/quiz/${storeDemoSession({ status: 'done', finishedAt: 3000, cursorIndex }).id}`);
    expect(screen.getByText('本次练习已结束。')).toBeInTheDocument();
    // The whole text has to match. The note for the self-assessed question is also the beginning
    // of the other two, so a partial match could not tell them apart.
    expect(screen.getByText(note, { exact: true })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '提交本题' })).toBeNull();
  });
});

describe('PracticeScreen: the keyboard', () => {
  // The focus goes to the wrapper around the article, not to the article itself, hence the parent
  // element.
  const card = () => screen.getByRole('article').parentElement!;
  const position = (text: string) => expect(screen.getByText(text)).toBeInTheDocument();

  it('a move puts the focus on the card, so the next keys answer instead of pressing "下一题" again', async () => {
    writeJson(AUTO_ADVANCE_KEY, false);
    const user = userEvent.setup();
    const stored = storeDemoSession();
    renderAt(`/quiz/${stored.id}`);
    // Opening the screen does not take the focus; only a move does, as the checks after each move
    // show.
    expect(card()).not.toHaveFocus();
    await user.click(option(1));
    await user.click(screen.getByRole('button', { name: '提交本题' }));
    // The footer's compact "下一题", reached with Tab and pressed with Enter.
    screen.getAllByRole('button', { name: '下一题' }).at(-1)!.focus();
    await user.keyboard('{Enter}');
    position('第 2 / 10 题');
    expect(card()).toHaveFocus();
    // Had the focus stayed on "下一题", the following Enter would have pressed it again. With the
    // card focused, the digit chooses, the first Enter submits and the second moves on.
    await user.keyboard('1');
    expect(option(1)).toHaveAttribute('aria-pressed', 'true');
    await user.keyboard('{Enter}');
    expect(screen.getByRole('status')).toBeInTheDocument();
    await user.keyboard('{Enter}');
    position('第 3 / 10 题');
    expect(card()).toHaveFocus();
    // The position alone would also be right if q2 had been skipped. The stored answer shows that
    // the keys really answered it.
    expect(loadSession(stored.id)?.answers).toHaveProperty(ids[1]!);
  });

  it('after a click on a multiple-choice option, Enter submits the selection instead of toggling it', async () => {
    const user = userEvent.setup();
    const stored = storeDemoSession({ cursorIndex: 6 });
    renderAt(`/quiz/${stored.id}`);
    await user.click(option(1));
    await user.click(option(3));
    // A digit on the focused option still chooses by position.
    await user.keyboard('2');
    expect(option(2)).toHaveAttribute('aria-pressed', 'true');
    // The second press of 2 clears it again, leaving A and C. The focus is still on option 3 from
    // the click, so an Enter that acted as a press of that button would have cleared C and stored
    // only A.
    await user.keyboard('2{Enter}');
    expect(loadSession(stored.id)?.answers[ids[6]!]).toMatchObject({ selected: ['A', 'C'], correct: true });
  });

  it('Enter on a chosen option with nothing to submit leaves it chosen', async () => {
    const user = userEvent.setup();
    // q9 has no answer to judge against, so nothing can be submitted.
    renderAt(`/quiz/${storeDemoSession({ cursorIndex: 8 }).id}`);
    await user.click(option(1));
    await user.keyboard('{Enter}');
    // The browser's usual Enter on a focused button is a click, which would have cleared the
    // choice. It must be held back even though there is nothing to submit.
    expect(option(1)).toHaveAttribute('aria-pressed', 'true');
  });

  it('Enter on a focused option with nothing chosen presses it', async () => {
    const user = userEvent.setup();
    const stored = storeDemoSession({ cursorIndex: 5 });
    renderAt(`/quiz/${stored.id}`);
    // q6 is focused without a click, so nothing is chosen when Enter arrives. In that case the key
    // does act as a press of the button.
    screen.getByRole('button', { name: '对' }).focus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: '对' })).toHaveAttribute('aria-pressed', 'true');

    // Two moves lead from question 6 past the multiple-choice question 7 to the self-assessed
    // question 8.
    await user.click(screen.getAllByRole('button', { name: '下一题' })[0]!);
    await user.click(screen.getAllByRole('button', { name: '下一题' })[0]!);
    position('第 8 / 10 题');
    await user.click(screen.getByRole('button', { name: '看参考答案' }));
    screen.getByRole('button', { name: '会了' }).focus();
    await user.keyboard('{Enter}');
    // A self assessment is stored in the same `selected` list as ordinary choices, with 'got' for
    // "会了".
    expect(loadSession(stored.id)?.answers[ids[7]!]).toMatchObject({ selected: ['got'] });
  });

  it('a jump from the answer sheet leaves the focus on the card, and closing it returns the focus', async () => {
    const user = userEvent.setup();
    renderAt(`/quiz/${storeDemoSession().id}`);
    const opener = screen.getByRole('button', { name: '打开答题卡' });
    await user.click(opener);
    // Closing with Escape changes no question, so the focus goes back to the button that opened
    // the sheet. The jump below closes it too, but then the card gets the focus.
    await user.keyboard('{Escape}');
    expect(opener).toHaveFocus();
    await user.click(opener);
    await user.click(screen.getByRole('button', { name: '第 4 题，未作答' }));
    position('第 4 / 10 题');
    expect(card()).toHaveFocus();
  });

  it('controls outside the card keep their own keys', async () => {
    const user = userEvent.setup();
    renderAt(`/quiz/${storeDemoSession({ cursorIndex: 1 }).id}`);
    screen.getByRole('button', { name: '上一题' }).focus();
    // The digit is typed while a button outside the card has the focus, so it must not choose
    // option 2.
    await user.keyboard('2');
    expect(option(2)).toHaveAttribute('aria-pressed', 'false');
    // Enter belongs to the focused "上一题" here and goes from question 2 to question 1; it neither
    // submits nor moves forward.
    await user.keyboard('{Enter}');
    position('第 1 / 10 题');
    screen.getByRole('button', { name: '打开答题卡' }).focus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('dialog', { name: '答题卡' })).toBeInTheDocument();
  });
});

describe('PracticeScreen: a mock exam', () => {
  // A fixed moment from which the start, the deadline and the faked clock are all counted, so the
  // time left can be checked to the second.
  const NOW = 1_700_000_000_000;
  /** A paper of q1, q2 (single), q6 (true/false) and q7 (multi), ten minutes long. */
  const storePaper = () =>
    storeSession(
      {
        questionIds: [ids[0]!, ids[1]!, ids[5]!, ids[6]!],
        startedAt: NOW,
        scope: { chapterIds: [], types: ['single', 'judge', 'multi'], count: 4, shuffle: false, seed: 1 },
        exam: { durationMs: 600_000, deadlineAt: NOW + 600_000, typeCounts: {}, choices: {} },
      },
      NOW,
    );

  it('chooses without a verdict, offers no judging tools, and asks before handing in', async () => {
    // The fake clock runs along with real time, and user-event is given the function that advances
    // it. Without this the awaited clicks would wait for timeouts that never fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    vi.setSystemTime(NOW + 1000);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const paper = storePaper();
    renderAt(`/quiz/${paper.id}`);
    // One second of the 600 has passed, so 599 are left: 9 minutes and 59 seconds.
    expect(screen.getByRole('timer')).toHaveTextContent('剩余 09:59');
    await user.click(option(2));
    expect(option(2)).toHaveAttribute('aria-pressed', 'true');
    // Both labels of the auto-advance switch are listed, so the check holds whichever way the
    // setting stands.
    for (const gone of ['提交本题', '反馈本题', '开启自动跳题', '关闭自动跳题']) {
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    }
    expect(screen.queryByText(/答对了|答错了|正确答案/)).toBeNull();
    expect(screen.getByText('已作答 1 题')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '打开答题卡' }));
    expect(screen.getByRole('button', { name: '第 1 题，已作答' })).toBeInTheDocument();
    // The third question of the paper is q6, which has no stored answer, so the pattern below also
    // rules out the "无法判分" message.
    await user.click(screen.getByRole('button', { name: '第 3 题，未作答' }));
    // A true/false click chooses too, and judges nothing.
    await user.click(screen.getByRole('button', { name: '错' }));
    expect(screen.getByRole('button', { name: '错' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText(/答对了|答错了|无法判分/)).toBeNull();

    await user.click(screen.getByRole('button', { name: '交卷' }));
    const dialog = screen.getByRole('alertdialog', { name: '交卷？' });
    // Questions 1 and 3 have a choice by now, which makes two of four.
    expect(dialog).toHaveTextContent('共 4 题，已作答 2 题，未作答的按错误计。');
    await user.click(screen.getByRole('button', { name: '再检查一下' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Going back from the dialog leaves the paper open. The two choices made so far do not appear
    // in `answers`, which stays empty while the exam runs.
    expect(loadSession(paper.id)).toMatchObject({ status: 'doing', answers: {} });
  });

  it('announces the time left only when 5 minutes and 1 minute are left, and colours the last minutes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The paper opens with 240 of its 600 seconds gone, so 6 minutes are left and both
    // announcements are still to come.
    vi.setSystemTime(NOW + 240_000);
    renderAt(`/quiz/${storePaper().id}`);
    const region = document.querySelector('[aria-live="polite"]')!;
    const timer = screen.getByRole('timer');
    expect(region).toHaveTextContent('');
    expect(timer.className).not.toMatch(/short/);
    // 360 - 59 = 301 seconds, so the visible timer reads 05:01 while the live region is still
    // silent. One more second brings both to 05:00.
    act(() => vi.advanceTimersByTime(59_000));
    expect([timer.textContent, region.textContent]).toEqual(['剩余 05:01', '']);
    act(() => vi.advanceTimersByTime(1000));
    expect([timer.textContent, region.textContent]).toEqual(['剩余 05:00', '剩余 05:00']);
    expect(timer.className).toMatch(/short/);
    // Runs to one second before the last minute, with 61 seconds left. The region must still hold
    // the old announcement, or a screen reader would be told the time at every tick.
    act(() => vi.advanceTimersByTime(4 * 60_000 - 1000));
    expect(region.textContent).toBe('剩余 05:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(region.textContent).toBe('剩余 01:00');
  });
});
