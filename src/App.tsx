import { createHashRouter, RouterProvider } from 'react-router';
import { StartPage } from './shell/StartPage';

const router = createHashRouter([{ path: '/', element: <StartPage /> }]);

export function App() {
  return <RouterProvider router={router} />;
}
