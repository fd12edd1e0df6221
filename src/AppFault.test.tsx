// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { App } from './App';
import { initLocalStore } from './store/localStore';
import { createFakeDeviceStore } from './testing/fakeDeviceStore';
import { SCREEN_ERROR_TEXTS } from './ui/ScreenError';

// A fault in a context that wraps the router, where the routes' own error screens cannot reach.
vi.mock('./online/AuthProvider', () => ({
  // Throws above RouterProvider, so of the boundaries in App only AppErrorBoundary can catch it.
  // Vitest hoists the mock above the imports, so App already receives this provider.
  AuthProvider: (): never => {
    throw new TypeError("Cannot read properties of null (reading 'token')");
  },
}));

beforeEach(() => {
  initLocalStore(createFakeDeviceStore());
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

it('shows the screen error message, not a blank page, when a provider around the routes fails', () => {
  window.history.replaceState(null, '', '/quiz/#/stats');
  render(<App />);
  expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_ERROR_TEXTS.title);
  // With no router drawn, the link has to be a plain page address; the #/stats set above must be
  // gone from it.
  expect(screen.getByRole('link', { name: SCREEN_ERROR_TEXTS.home })).toHaveAttribute('href', '/quiz/');
});
