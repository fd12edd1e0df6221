import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, JSXElementConstructor, ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';

function Elsewhere() {
  const location = useLocation();
  return <p data-testid="elsewhere">{location.pathname + location.search}</p>;
}

/**
 * Renders a screen at its route in a memory router; every other address shows where it leads. A
 * wrapper puts providers (the account context) around the router.
 */
export function renderScreen(
  path: string,
  Screen: ComponentType,
  at: string = path,
  wrapper?: JSXElementConstructor<{ children: ReactNode }>,
) {
  const router = createMemoryRouter(
    [
      { path, element: <Screen /> },
      { path: '*', element: <Elsewhere /> },
    ],
    { initialEntries: ['/', at], initialIndex: 1 },
  );
  const { unmount } = render(<RouterProvider router={router} />, { wrapper });
  const address = () => router.state.location.pathname + router.state.location.search;
  return { router, address, unmount, user: userEvent.setup() };
}
