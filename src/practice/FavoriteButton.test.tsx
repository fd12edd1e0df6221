// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isFavorite, toggleFavorite } from '../records/favorites';
import { initLocalStore } from '../store/localStore';
import { createFakeDeviceStore } from '../testing/fakeDeviceStore';
import { FavoriteButton } from './FavoriteButton';

beforeEach(() => {
  // Each test starts on a new fake store, so the mark that one test leaves on q2 cannot affect
  // another.
  initLocalStore(createFakeDeviceStore());
});

describe('FavoriteButton', () => {
  it('marks and unmarks the question, with its name, tooltip and pressed state', async () => {
    const onToggle = vi.fn();
    render(<FavoriteButton questionId="q1" onToggle={onToggle} />);
    const button = screen.getByRole('button', { name: '收藏这道题' });
    expect(button).toHaveAttribute('title', '收藏这道题');
    expect(button).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(button);
    // Asks the favourites record itself, which shows that the click changed more than the button's
    // own state.
    expect(isFavorite('q1')).toBe(true);
    expect(button).toHaveAccessibleName('取消收藏');
    expect(button).toHaveAttribute('title', '取消收藏');
    expect(button).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(button);
    expect(isFavorite('q1')).toBe(false);
    // The second argument is the state after the press, so marking reports true and unmarking
    // reports false.
    expect(onToggle.mock.calls).toEqual([
      ['q1', true],
      ['q1', false],
    ]);
  });

  it('reads the mark again for another question', () => {
    // Marked before rendering, so the two questions differ and a stale mark would be visible.
    toggleFavorite('q2');
    const { rerender } = render(<FavoriteButton questionId="q1" />);
    expect(screen.getByRole('button')).toHaveAccessibleName('收藏这道题');
    // A rerender keeps the same component instance, so its state initialiser does not run again.
    // The new name can only come from reading the mark for q2.
    rerender(<FavoriteButton questionId="q2" />);
    expect(screen.getByRole('button')).toHaveAccessibleName('取消收藏');
  });
});
