// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsProvider } from '../appearance/SettingsProvider';
import { listSessions } from '../practice/sessionStore';
import { recordReview } from '../records/reviewHistory';
import { DAY_MS } from '../records/reviewRules';
import { loadReviewSnapshot, saveReviewSnapshot } from '../records/reviewSnapshot';
import { initLocalStore } from '../store/localStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { renderScreen } from '../testing/renderScreen';
import { HomeScreen } from './HomeScreen';

// The schedule's code is not fetched here before the first draw, as in the app's first frame.
const NOW = new Date(2027, 0, 4, 10, 0).getTime();
const renderHome = () => renderScreen('/', HomeScreen, '/', SettingsProvider);
const webCard = () => screen.getByRole('heading', { level: 2, name: 'Web前端题库' }).closest('a')!;
/**
 * Worded as the schedule itself words one due question, so the text and the button label read the
 * same whether the row comes from the snapshot or is worked out afresh.
 */
const WEB_ROW = { bankId: 'web', text: 'Web前端题库 · 1 题到期', label: '复习《Web前端题库》的 1 道到期题' };

beforeEach(() => {
  // With only Date faked, waitFor below can still poll on real timers.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  initLocalStore(createFakeDeviceStore());
});
afterEach(() => vi.useRealTimers());

describe('HomeScreen: today’s review before its code is here', () => {
  it("draws the day's last rows and card lines in the first frame, and a pressed row starts that review", async () => {
    // The review has to be recorded before the snapshot is saved, because a review recorded
    // afterwards drops it, as the last case below shows.
    recordReview('web-c1-q002', false, NOW - DAY_MS);
    saveReviewSnapshot([WEB_ROW], { web: ['距考试 3 天'] }, NOW - 60_000);
    const { user, address } = renderHome();
    // Asked for without waiting, right after the render: a waiting query could also pass on rows
    // that were drawn later.
    const block = screen.getByRole('region', { name: '今日复习' });
    expect(within(block).getByText('Web前端题库 · 1 题到期')).toBeInTheDocument();
    // No exam date is stored in this test, so this line can only come from the snapshot.
    expect(webCard()).toHaveTextContent('距考试 3 天');

    await user.click(within(block).getByRole('button', { name: '复习《Web前端题库》的 1 道到期题' }));
    // The schedule's code was not loaded beforehand, so the session may not exist yet when the
    // click returns.
    await waitFor(() => expect(listSessions()).toHaveLength(1));
    const [session] = listSessions();
    // The snapshot's row carries no question ids; this one comes from the recorded review.
    expect(session!.questionIds).toEqual(['web-c1-q002']);
    expect(address()).toBe(`/quiz/${session!.id}`);
  });

  it.each([
    ['worked out on another day', () => saveReviewSnapshot([WEB_ROW], {}, NOW - DAY_MS)],
    [
      'dropped by a later review',
      () => {
        // One minute old and from the same day, this snapshot would be usable by itself; the
        // review recorded 30 seconds later is what makes it void.
        saveReviewSnapshot([WEB_ROW], {}, NOW - 60_000);
        recordReview('web-c1-q001', true, NOW - 30_000);
      },
    ],
  ])('shows nothing of a snapshot %s', (_case, arrange) => {
    arrange();
    // Shows that the snapshot itself is refused, so the missing block below is not merely a matter
    // of drawing.
    expect(loadReviewSnapshot(NOW)).toBeNull();
    renderHome();
    expect(screen.queryByRole('region', { name: '今日复习' })).toBeNull();
  });
});
