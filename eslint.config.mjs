// Flat config for the whole repository: Expo's rules for the app, typescript-eslint elsewhere.
import { createRequire } from 'node:module';
import tseslint from 'typescript-eslint';

const require = createRequire(import.meta.url);
const expoConfig = require('eslint-config-expo/flat');

const scope = (files, configs) => configs.map((config) => ({ ...config, files }));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/web-build/**',
      '**/.expo/**',
      '**/data/**',
      '**/coverage/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  ...scope(['app/**/*.{js,jsx,ts,tsx,mjs,cjs}'], expoConfig),
  {
    files: ['app/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } },
  },
  {
    // Tests and fixtures build elements inside factories and mocks; the display-name rule is noise there.
    files: ['app/**/__tests__/**', 'app/src/testing/**', 'app/jest.*'],
    rules: { 'react/display-name': 'off' },
  },
  {
    // Screens reach the gateway through the typed domain clients, never by an action name of their own.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'ZeloApiService', property: 'call', message: 'Call the domain client in src/core/clients/.' },
      ],
    },
  },
  {
    // Jest loads these as CommonJS modules.
    files: ['app/jest.environment.js', 'app/bench/*.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...scope(
    ['server/**/*.ts', 'e2e/**/*.ts', 'packages/shared/**/*.ts', 'scripts/**/*.mjs', 'eslint.config.mjs'],
    [...tseslint.configs.recommended],
  ),
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
);
