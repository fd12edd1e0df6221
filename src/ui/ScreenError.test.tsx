// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary, SCREEN_ERROR_TEXTS } from './ScreenError';

function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'theme')");
}

// React reports errors caught by a boundary through `console.error`; muting it keeps the expected
// failures out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('AppErrorBoundary', () => {
  it('shows what it wraps while nothing fails', () => {
    render(
      <AppErrorBoundary>
        <h1>题库首页</h1>
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: '题库首页' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Whatever the route, the way back is a load of the start address: the router may be what failed.
  it.each([
    ['another screen', '/quiz/#/stats', SCREEN_ERROR_TEXTS.home],
    ['the home screen', '/quiz/#/', SCREEN_ERROR_TEXTS.reload],
    ['the address without a route', '/quiz/', SCREEN_ERROR_TEXTS.reload],
  ])('replaces a failure on %s by the screen error message', (_name, address, action) => {
    // Set before rendering, because the boundary reads `window.location` while it draws the
    // message. For '/quiz/#/stats' the route is '/stats', so the link says home; '/' and a missing
    // hash both count as the home screen and give the reload text. The link's target is path plus
    // query without the hash, hence '/quiz/' in all three rows.
    window.history.replaceState(null, '', address);
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(SCREEN_ERROR_TEXTS.title);
    expect(alert).toHaveTextContent(SCREEN_ERROR_TEXTS.text);
    expect(screen.getByRole('link', { name: action })).toHaveAttribute('href', '/quiz/');
  });
});
