// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { saveImportedBanks } from '../banks/registry';
import { makeBank } from '../testing/builders';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { initLocalStore } from '../store/localStore';
import { PracticeSetupScreen } from './PracticeSetupScreen';
import { listSessions } from './sessionStore';

/**
 * 甲章 has one single-choice and one true/false question and 乙章 one single-choice question. That
 * makes two singles, one true/false and no multiple-choice, the counts expected below.
 */
const bank = makeBank('demo', [
  { chapterId: 'c1', chapter: '甲章' },
  { chapterId: 'c1', chapter: '甲章', type: 'judge' },
  { chapterId: 'c2', chapter: '乙章' },
]);

/**
 * Shows the current path so that tests can read where the screen went. An output element has the
 * role "status", which is how they find it.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="地址">{location.pathname}</output>;
}

/**
 * `Where` sits outside the routes, so it still shows the address after the screen has navigated to
 * a path that renders nothing.
 */
function renderAt(bankId: string) {
  render(
    <MemoryRouter initialEntries={[`/setup/${bankId}`]}>
      <Routes>
        <Route path="/setup/:bankId" element={<PracticeSetupScreen />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  saveImportedBanks([bank]);
});

describe('PracticeSetupScreen', () => {
  it('shows the all-chapters box ticked, mixed or clear, and presses it the right way', async () => {
    const user = userEvent.setup();
    renderAt('demo');
    const all = screen.getByRole<HTMLInputElement>('checkbox', { name: '全部章节（3 题）' });
    const first = screen.getByRole('checkbox', { name: '甲章（2 题）' });
    expect([all.checked, all.indeterminate]).toEqual([true, false]);
    // Clearing 甲章 leaves only 乙章 ticked, which is the mixed state: not checked, but indeterminate.
    await user.click(first);
    expect([all.checked, all.indeterminate]).toEqual([false, true]);
    // The counts per type follow the chosen chapters. The only true/false question is in 甲章, so
    // the count drops to 0 while the box itself stays ticked.
    expect(screen.getByRole('checkbox', { name: '判断（0 题）' })).toBeChecked();
    // Pressing the mixed box ticks every chapter. Only the next press, from the fully ticked
    // state, clears them all.
    await user.click(all);
    expect([all.checked, all.indeterminate]).toEqual([true, false]);
    expect(first).toBeChecked();
    await user.click(all);
    expect([all.checked, all.indeterminate]).toEqual([false, false]);
    expect(screen.getByRole('button', { name: '开始练习（0 题）' })).toHaveAccessibleDescription(
      '至少勾选一个章节才能开始。',
    );
  });

  it('starts a session of the chosen questions and opens it', async () => {
    const user = userEvent.setup();
    renderAt('demo');
    // Clears the true/false type, which leaves the two single-choice questions.
    await user.click(screen.getByRole('checkbox', { name: '判断（1 题）' }));
    await user.click(screen.getByRole('button', { name: '开始练习（2 题）' }));
    const [session] = listSessions();
    // The order is checked as well: q1 and q3 keep their bank order, and the true/false q2 is left
    // out.
    expect(session?.questionIds).toEqual(['demo-q1', 'demo-q3']);
    expect(screen.getByRole('status', { name: '地址' })).toHaveTextContent(`/quiz/${session!.id}`);
  });

  it('names a bank that does not exist', () => {
    // The id comes from the address, so it may name no stored bank. The screen keeps its heading,
    // quotes the id and offers a way back.
    renderAt('missing');
    expect(screen.getByRole('heading', { name: '练习设置', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('地址里的题库 id「missing」不存在。')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: '回到题库列表' })).toHaveAttribute('href', '/');
  });
});

describe('PracticeSetupScreen: a mock exam', () => {
  it('puts the count per type and the minutes in place of the limit, and starts a timed paper', async () => {
    const user = userEvent.setup();
    renderAt('demo');
    await user.click(screen.getByRole('radio', { name: '模拟考试' }));
    expect(screen.queryByRole('spinbutton', { name: '题数上限' })).toBeNull();
    // The bank has no multiple-choice question, so that type gets no field at all.
    expect(screen.queryByRole('spinbutton', { name: '多选题数' })).toBeNull();
    const singles = screen.getByRole('spinbutton', { name: '单选题数' });
    // The field starts at the number of questions there are, which is also its maximum.
    expect(singles).toHaveValue(2);
    expect(singles).toHaveAttribute('max', '2');
    expect(screen.getByRole('spinbutton', { name: '判断题数' })).toHaveValue(1);
    const minutes = screen.getByRole('spinbutton', { name: '考试时长（分钟）' });
    expect(minutes).toHaveValue(60);
    // Typing adds to what a field holds, so each one is cleared first; otherwise the minutes would
    // become 6020.
    await user.clear(singles);
    await user.type(singles, '1');
    await user.clear(minutes);
    await user.type(minutes, '20');
    await user.click(screen.getByRole('button', { name: '开始考试（2 题 · 20 分钟）' }));
    const [paper] = listSessions();
    // The minutes are stored as milliseconds: 20 gives 1,200,000. One single and one true/false
    // make the 2 questions named on the button.
    expect(paper?.exam).toMatchObject({ durationMs: 20 * 60_000, typeCounts: { single: 1, judge: 1 } });
    expect(screen.getByRole('status', { name: '地址' })).toHaveTextContent(`/quiz/${paper!.id}`);
  });

  it('keeps the usual hint when the paper would be empty', async () => {
    const user = userEvent.setup();
    renderAt('demo');
    await user.click(screen.getByRole('radio', { name: '模拟考试' }));
    // One count is set to 0 and the other is left blank. Both must count as no questions, which
    // gives the total of 0 on the button.
    await user.clear(screen.getByRole('spinbutton', { name: '单选题数' }));
    await user.type(screen.getByRole('spinbutton', { name: '单选题数' }), '0');
    await user.clear(screen.getByRole('spinbutton', { name: '判断题数' }));
    expect(screen.getByRole('button', { name: '开始考试（0 题 · 60 分钟）' })).toBeDisabled();
    expect(screen.getByText('当前章节与题型的组合下没有题目，换一下选择。')).toBeInTheDocument();
  });
});
