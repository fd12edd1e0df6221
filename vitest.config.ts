import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  json: { stringify: true, namedExports: false },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint/**/*.test.ts'],
    setupFiles: ['./src/testSetup.ts'],
    // Generous limits: a busy machine can take seconds to start a database or a browser-like DOM,
    // and a slow start is not a fault of the code under test.
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
