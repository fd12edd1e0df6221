/*
 * Sets what lint refuses: the recommended JavaScript and TypeScript rules first, then narrower
 * blocks picked by file path. ESLint merges the blocks that match a file in order, and a later
 * setting of the same rule wins. Two rules come from the local plugins: one refuses import
 * circles, the other imports that climb the layers of src/. The last rules keep storage and
 * network access inside a few modules.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { cyclesPlugin } from './eslint/cycles.js';
import { layersPlugin } from './eslint/layers.js';

/**
 * Order and scope matter here. The first object holds nothing but ignores, so it drops those paths
 * from the whole run; ignores beside files narrows just its own block. So src/store/x.ts skips the
 * storage and network ban yet still meets the cycle and layer rules. The ban needs both rules:
 * no-restricted-globals catches a bare fetch, no-restricted-properties catches window.fetch, over
 * 3 objects × 3 names = 9 pairs.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'test-results*',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Switches over unions name every member (or say why with a default), so a new member is found.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.ts'],
    plugins: { cycles: cyclesPlugin },
    rules: { 'cycles/no-import-cycles': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports-point-down': 'error' },
  },
  {
    // The device store, the offline database and the network are reached through their own modules.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/store/**', 'src/online/serviceClient.ts', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['localStorage', 'indexedDB', 'fetch'].map((name) => ({
          name,
          message:
            'Only store/ and the service client (online/serviceClient.ts) touch the device store and the network.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['localStorage', 'indexedDB', 'fetch'].map((property) => ({
            object,
            property,
            message:
              'Only store/ and the service client (online/serviceClient.ts) touch the device store and the network.',
          })),
        ),
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
