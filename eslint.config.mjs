import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Modules that only run in Node. App code never reaches them, or the phone and web bundles break.
const nodeOnlyModules = [
  'node:*',
  'fs',
  'path',
  'http',
  'https',
  'http2',
  'net',
  'tls',
  'os',
  'crypto',
  'better-sqlite3',
  '@grpc/grpc-js',
  'ws',
  'busboy',
  'werift',
  'sdp-transform',
];

const nodeOnlyPatterns = [
  {
    group: ['**/*.node', '**/test/**', '**/server/**'],
    message: 'Node-only code: tests and tools import it, the app never does.',
  },
];

// Pages and state holders reach data through repositories only.
const dataDriverPatterns = [
  {
    group: ['**/data/api', '**/data/api/**', '**/data/db', '**/data/db/**'],
    message:
      'Pages and state holders reach data through repositories, never the HTTP or database layer.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'coverage/**',
      'server/.data/**',
      'src/live/proto/gen/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly', __dirname: 'readonly' },
    },
  },
  {
    // App code: everything under src/ that is not a test, a Node adapter or a test helper.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.node.ts', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeOnlyModules.filter((m) => !m.includes('*')),
          patterns: [
            ...nodeOnlyPatterns,
            { group: ['node:*'], message: 'Node built-ins are not available on the phone.' },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/app/**',
      'src/discover/**',
      'src/matches/**',
      'src/chat/**',
      'src/live/pages/**',
      'src/settings/**',
      'src/**/*Bloc.ts',
      'src/**/*Bloc.tsx',
      'src/**/*Page.tsx',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeOnlyModules.filter((m) => !m.includes('*')),
          patterns: [
            ...nodeOnlyPatterns,
            ...dataDriverPatterns,
            { group: ['node:*'], message: 'Node built-ins are not available on the phone.' },
          ],
        },
      ],
    },
  },
);
