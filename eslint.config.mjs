// Flat config for the whole repository: Expo's rules for the app, typescript-eslint elsewhere.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import tseslint from 'typescript-eslint';

const require = createRequire(import.meta.url);
const expoConfig = require('eslint-config-expo/flat');
// The import plugin Expo's config registers; a second copy under the same name would be refused.
const importPlugin = expoConfig.find((config) => config.plugins?.import).plugins.import;

// Every folder of server/src that is not one of these layers is a domain, so a new domain is held to the rules.
const SERVER_LAYERS = ['http', 'lib', 'db', 'providers', 'testing', 'cli'];
const serverDomains = fs
  .readdirSync(new URL('./server/src', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !SERVER_LAYERS.includes(entry.name))
  .map((entry) => entry.name);
const inServer = (folder) => `./server/src/${folder}`;
const actionsOf = (domains) => domains.map((domain) => `./server/src/${domain}/actions.ts`);

// Held by tests too: a test reaches another domain through the gateway, not through its actions.
const serverZones = [
  ...serverDomains.map((domain) => ({
    target: inServer(domain),
    from: actionsOf(serverDomains.filter((other) => other !== domain)),
    message: "A domain calls another domain's rules, never its actions; only the gateway's registry imports them.",
  })),
  {
    target: ['providers', 'db'].map(inServer),
    from: actionsOf(serverDomains),
    message: 'Providers and the database know no action.',
  },
  {
    target: inServer('lib'),
    from: serverDomains.map(inServer),
    message: 'What every domain uses knows no domain.',
  },
];
// Tests may drive the whole app; the code itself never reaches into the framework.
const serverCodeZones = [
  ...serverZones,
  {
    target: [...serverDomains, 'lib', 'providers'].map(inServer),
    from: inServer('http'),
    message: 'The framework imports the domains, never the other way: put what both need in lib/.',
  },
];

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
    // Screens reach the gateway through the typed domain clients, never by an action name of their own,
    // and never ask which platform they run on.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'ZeloApiService', property: 'call', message: 'Call the domain client in src/core/clients/.' },
        {
          object: 'Platform',
          property: 'OS',
          message: 'Put what differs in a platform file (name.ios.ts, name.web.ts) or an adapter in src/platform/.',
        },
      ],
    },
  },
  {
    // The adapters are where the platforms differ; the theme picks the animation driver once for all.
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/ui/theme.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'ZeloApiService', property: 'call', message: 'Call the domain client in src/core/clients/.' },
      ],
    },
  },
  {
    // The whole icon font is 1.3 MB; the app draws from its cut of it.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Use MaterialCommunityIcons from src/ui/icons (the glyphs the app uses).',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's layers: platform and core know no screen, ui knows no feature, and nothing but the
    // entry point reaches the root. Tests are held to the same lines as their code.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/src/platform',
              from: './app/src',
              except: ['./platform'],
              message: 'Adapters depend on nothing else of the app.',
            },
            {
              target: './app/src/core',
              from: './app/src',
              except: ['./core', './platform', './testing'],
              message: 'The transport and readers know no screen.',
            },
            {
              target: './app/src/ui',
              from: './app/src',
              except: ['./ui', './core', './platform', './testing'],
              message: 'Shared visuals know no feature.',
            },
            {
              target: [
                'shell',
                'zelo',
                'client',
                'studio',
                'credits',
                'content',
                'profile',
                'admin',
                'ui',
                'core',
                'platform',
                'testing',
              ].map((folder) => `./app/src/${folder}`),
              from: './app/src/root',
              message: 'Only the entry point reaches the root; hand what a screen needs down as a prop.',
            },
          ],
        },
      ],
    },
  },
  {
    // Jest, Metro and Expo's config plugins load these as CommonJS modules.
    files: ['app/jest.environment.js', 'app/bench/*.config.js', 'app/metro.config.js', 'app/plugins/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { typescript: { project: 'server/tsconfig.json' } } },
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/**/*.typetest.ts', 'server/src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverCodeZones }] },
  },
  ...scope(
    [
      'server/**/*.{ts,mjs}',
      'e2e/**/*.ts',
      'packages/shared/**/*.{ts,mts,mjs}',
      'scripts/**/*.mjs',
      'eslint.config.mjs',
    ],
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
