// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsProvider } from '../appearance/SettingsProvider';
import { listSessions } from '../practice/sessionStore';
import { loadExamDates } from '../records/examDates';
import { recordReview } from '../records/reviewHistory';
import { DAY_MS } from '../records/reviewRules';
import { loadReviewSnapshot } from '../records/reviewSnapshot';
import { EXAM_DATES_KEY } from '../store/keys';
import { initLocalStore, readJson } from '../store/localStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { renderScreen } from '../testing/renderScreen';
import { HomeScreen } from './HomeScreen';
import { loadTodayReviewCode } from './useTodayReview';

/**
 * Months count from zero, so this is 10:00 on 4 January 2027. It is built from local parts, which
 * keeps the calendar day, and with it the date strings below, the same in every time zone.
 */
const NOW = new Date(2027, 0, 4, 10, 0).getTime();
const renderHome = () => renderScreen('/', HomeScreen, '/', SettingsProvider);
/**
 * Climbs from the heading to the link around it, so the text checks cover the whole card and not
 * just its title.
 */
const webCard = () => screen.getByRole('heading', { level: 2, name: 'Web前端题库' }).closest('a')!;

// The schedule's code comes after the home's first draw in the app; here it is at hand from the start.
beforeAll(() => loadTodayReviewCode());
beforeEach(() => {
  // Only Date is faked and stands at NOW; setTimeout stays real, so code that waits on a timer
  // still gets on.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  initLocalStore(createFakeDeviceStore());
});
afterEach(() => vi.useRealTimers());

describe('HomeScreen: today’s review', () => {
  // The two reviews recorded with false are due at NOW and the one recorded with true a day ago is
  // not, hence 2 and not 3. They are recorded in the opposite order from the one expected, so a
  // list in plain recording order would fail.
  it('lists the banks with due questions and starts a review of exactly those, most overdue first', async () => {
    recordReview('web-c1-q002', false, NOW - DAY_MS);
    recordReview('web-c1-q001', false, NOW - 2 * DAY_MS);
    recordReview('web-c1-q003', true, NOW - DAY_MS);
    const { user, address } = renderHome();
    const block = screen.getByRole('region', { name: '今日复习' });
    expect(within(block).getByText('Web前端题库 · 2 题到期')).toBeInTheDocument();
    // Kept for the next start's first frame, before the schedule's code is there.
    expect(loadReviewSnapshot(NOW)?.rows.map((row) => row.text)).toEqual(['Web前端题库 · 2 题到期']);
    await user.click(within(block).getByRole('button', { name: '复习《Web前端题库》的 2 道到期题' }));
    // The store starts fresh for each test, so the first session listed is the one the click has
    // just created.
    const [session] = listSessions();
    expect(session!.questionIds).toEqual(['web-c1-q001', 'web-c1-q002']);
    expect(session!.scope).toMatchObject({ mode: 'review', count: 2 });
    expect(address()).toBe(`/quiz/${session!.id}`);
  });

  it('leaves the block out when nothing is due', () => {
    // A review recorded with true one day ago is not due yet, so there is history but no row to
    // draw.
    recordReview('web-c1-q001', true, NOW - DAY_MS);
    renderHome();
    expect(screen.queryByRole('region', { name: '今日复习' })).toBeNull();
    expect(screen.queryByText('今日复习')).toBeNull();
  });

  // The steps build on each other's stored state: a refused date leaves nothing, a saved one stays
  // through a cancelled dialog, and clearing removes it. Their order cannot be changed freely.
  it('sets, refuses, and clears an exam date from the bank menu', async () => {
    const { user } = renderHome();
    // Returns the dialog element of this opening. Saving takes the dialog out of the page, so each
    // later step has to fetch a new one.
    const openDialog = async () => {
      await user.click(screen.getByRole('button', { name: '题库《Web前端题库》更多操作' }));
      await user.click(screen.getByRole('menuitem', { name: '设置考试日期' }));
      return screen.getByRole('dialog', { name: '考试日期' });
    };

    let dialog = await openDialog();
    const field = within(dialog).getByLabelText('日期');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('min', '2027-01-04');
    // One day before NOW. The min attribute only marks such a value as invalid and does not stop
    // it from being entered, so the refusal has to come when saving.
    await user.type(field, '2027-01-03');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('考试日期不能早于今天');
    // The refused date must not have reached the store, whatever the dialog shows.
    expect(readJson(EXAM_DATES_KEY)).toBeNull();

    await user.clear(field);
    await user.type(field, '2027-01-14');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(loadExamDates(NOW)).toEqual({ web: '2027-01-14' });
    // From 4 to 14 January is 10 days. Nothing was reviewed in this test, so the day's 12
    // questions are 12 new ones plus 0 reviews.
    expect(webCard()).toHaveTextContent('距考试 10 天');
    expect(webCard()).toHaveTextContent('今天约 12 题（新题 12 · 复习 0）');

    dialog = await openDialog();
    expect(within(dialog).getByLabelText('日期')).toHaveValue('2027-01-14');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(loadExamDates(NOW)).toEqual({ web: '2027-01-14' });

    dialog = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: '清除' }));
    expect(loadExamDates(NOW)).toEqual({});
    expect(webCard()).not.toHaveTextContent('距考试');
  });
});
