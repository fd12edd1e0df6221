import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { prepareBuiltinBanks } from './banks/registry';

// The program's start-up step, as main.tsx (and the server's start) run it before anything else.
await prepareBuiltinBanks();

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
