import { createHashRouter, Navigate, RouterProvider, useSearchParams, type RouteObject } from 'react-router';
import { SettingsProvider } from './appearance/SettingsProvider';
import { AuthDialogOnDemand } from './online/AuthDialogOnDemand';
import { AuthProvider } from './online/AuthProvider';
import { RecordSyncDriver } from './online/RecordSyncDriver';
import { AppShell } from './shell/AppShell';
import { RouteTable, type RouteRow } from './shell/routes';
import { AppErrorBoundary, ScreenError } from './ui/ScreenError';

/** Redirects replace the history entry, so going back skips the old address. */
function Redirect({ to }: Readonly<{ to: (query: URLSearchParams) => string }>) {
  const [query] = useSearchParams();
  return <Navigate to={to(query)} replace />;
}

function toRoute(row: RouteRow): RouteObject {
  // Paths match exactly as written: `/Review` is not the review screen.
  const shows = row.shows;
  if (shows.kind === 'redirect')
    return { path: row.path, caseSensitive: true, element: <Redirect to={shows.to} /> };
  const { Screen } = shows;
  return { path: row.path, caseSensitive: true, element: Screen ? <Screen /> : null };
}

/**
 * The routes inside the shell. A screen that fails while drawing is replaced by the error screen
 * inside the frame, so the bars stay usable; a failure of the frame itself shows it alone.
 */
export function appRoutes(rows: readonly RouteRow[]): RouteObject[] {
  return [
    {
      element: <AppShell />,
      errorElement: <ScreenError />,
      children: [
        {
          errorElement: <ScreenError />,
          // A path of no row keeps the bars and leaves the content region empty.
          children: [...rows.map(toRoute), { path: '*', element: null }],
        },
      ],
    },
  ];
}

const router = createHashRouter(appRoutes(RouteTable));

export function App() {
  return (
    <AppErrorBoundary>
      <SettingsProvider>
        <AuthProvider>
          <RouterProvider router={router} />
          <RecordSyncDriver />
          {/* Outside the routed area, so it opens over any screen. */}
          <AuthDialogOnDemand />
        </AuthProvider>
      </SettingsProvider>
    </AppErrorBoundary>
  );
}
