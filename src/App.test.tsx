// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes } from './App';
import { SettingsProvider } from './appearance/SettingsProvider';
import { AuthProvider } from './online/AuthProvider';
import type { RouteRow } from './shell/routes';
import { initLocalStore } from './store/localStore';
import { createFakeDeviceStore } from './testing/fakeDeviceStore';
import { createTestAccount } from './testing/fakeBackend';
import { SCREEN_ERROR_TEXTS } from './ui/ScreenError';

/**
 * Throws on each render, which sends the fault to the nearest errorElement. A return type of never
 * still fits ComponentType, so it can stand in a row as a screen.
 */
function Broken(): never {
  throw new TypeError("Cannot read properties of null (reading 'id')");
}

/**
 * appRoutes reads only path and shows; the other fields are there to satisfy RouteRow.
 */
const row = (path: string, Screen: ComponentType): RouteRow => ({
  path,
  label: path,
  nav: false,
  footer: false,
  mobileNav: false,
  shows: { kind: 'screen', Screen },
});

// React reports render faults through console.error even when they are caught, so it is muted to
// keep the expected ones out of the output.
beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Uses the real route tree with a memory router, so a test picks its starting path without
 * touching the window's address.
 */
function renderRoutes(rows: readonly RouteRow[], at: string) {
  const router = createMemoryRouter(appRoutes(rows), { initialEntries: [at] });
  render(
    <SettingsProvider>
      <AuthProvider store={createTestAccount().store}>
        <RouterProvider router={router} />
      </AuthProvider>
    </SettingsProvider>,
  );
}

describe('a screen that fails while drawing', () => {
  it('gives way to a message in Chinese inside the frame, with a way back home', async () => {
    renderRoutes([row('/', () => <h1>题库首页</h1>), row('/stats', Broken)], '/stats');
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(SCREEN_ERROR_TEXTS.title);
    expect(alert).toHaveTextContent(SCREEN_ERROR_TEXTS.text);
    // The skip link belongs to the frame, so finding it shows that the inner errorElement took the
    // fault and the shell stayed.
    expect(screen.getByRole('link', { name: '跳到主内容' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('link', { name: SCREEN_ERROR_TEXTS.home }));
    expect(await screen.findByRole('heading', { name: '题库首页' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers a fresh start of the program instead when the failing screen is the home screen', () => {
    // The memory router leaves window.location alone, so the address that the reload link is built
    // from is set by hand.
    window.history.replaceState(null, '', '/quiz/?channel=web#/');
    renderRoutes([row('/', Broken)], '/');
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_ERROR_TEXTS.title);
    // A link home would only lead back to the screen that has just failed.
    expect(screen.queryByRole('link', { name: SCREEN_ERROR_TEXTS.home })).toBeNull();
    // The page's address without the route: a real load that lands on the home screen.
    expect(screen.getByRole('link', { name: SCREEN_ERROR_TEXTS.reload })).toHaveAttribute(
      'href',
      '/quiz/?channel=web',
    );
  });
});
