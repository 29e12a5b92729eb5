import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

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

// Native modules that the web bundle cannot hold, or whose web twin is our own adapter: only a
// phone adapter imports them. A phone adapter is a file with a web twin (`x.ts` beside
// `x.web.ts`) or a `.native` file, so the web bundle never reaches it.
const phoneOnlyModules = [
  '@react-native-firebase/*',
  '@notifee/react-native',
  'react-native-google-mobile-ads',
  'react-native-version-check-expo',
  '@react-native-async-storage/async-storage',
  'expo-splash-screen',
  'expo-navigation-bar',
  'expo-status-bar',
  'expo-screen-orientation',
  'expo-application',
  'expo-device',
  'react-native-fbsdk-next',
  'react-native-webrtc',
  'react-native-webview',
];

// The floors of src/, from the ground up. A folder imports only the floors below its own; the
// features share one floor and import none of each other, so each can change alone. The app's
// frame at the top is the one place that knows every feature.
const floors = [
  ['core'],
  ['platform'],
  ['data'],
  ['navigation'],
  ['ui'],
  ['session'],
  ['discover', 'matches', 'chat', 'live', 'settings', 'signIn'],
  ['app'],
];

const floorZones = floors
  .flatMap((floor, level) =>
    floor.map((folder) => ({
      target: `./src/${folder}`,
      from: [...floor.filter((other) => other !== folder), ...floors.slice(level + 1).flat()].map(
        (other) => `./src/${other}`,
      ),
      message: `src/${folder} imports only the floors below it (see docs/architecture.md).`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

// Reanimated's entering, exiting and layout presets are left out of the bundles (metro.config.js),
// so their names must not be imported: they would be undefined at run time.
const reanimatedPresets =
  '/^((Fade|Slide|Zoom|Bounce|Flip|LightSpeed|Pinwheel|Roll|Rotate|Stretch)(In|Out)[A-Za-z]*|' +
  '(Linear|Fading|Sequenced|Jumping|Curved|EntryExit)Transition|Layout|combineTransition)$/';

const phoneAdapters = readdirSync(new URL('./src/', import.meta.url), {
  recursive: true,
  encoding: 'utf8',
})
  .map((file) => file.split('\\').join('/'))
  .filter((file) => /\.web\.tsx?$/.test(file))
  .flatMap((file) => {
    const base = `src/${file.replace(/\.web\.tsx?$/, '')}`;
    return [`${base}.ts`, `${base}.tsx`];
  });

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
    // The floors, for the app's own files; a test may reach up to the frame that wires it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.node.ts',
      'src/**/testing/**',
      'src/__mocks__/**',
    ],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: floorZones }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportDeclaration[source.value='react-native-reanimated'] > ImportSpecifier[imported.name=${reanimatedPresets}]`,
          message: "Reanimated's layout-animation presets are not bundled (see metro.config.js).",
        },
        {
          selector: "Identifier[name='enableLegacyWebImplementation']",
          message:
            "Gesture-handler's legacy browser handlers are not bundled (see metro.config.js).",
        },
      ],
    },
  },
  {
    files: [
      'src/app/**',
      'src/ui/**',
      'src/navigation/**',
      'src/session/**',
      'src/signIn/**',
      'src/discover/**',
      'src/matches/**',
      'src/chat/**',
      'src/live/pages/**',
      'src/settings/**',
      'src/**/*Bloc.ts',
      'src/**/*Bloc.tsx',
      'src/**/*Page.tsx',
    ],
    // The start-up wiring readies the database engine before anything opens it.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/app/main.ts', 'src/app/appPorts.ts'],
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
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.node.ts',
      '**/*.native.ts',
      '**/*.native.tsx',
      ...phoneAdapters,
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: phoneOnlyModules,
              allowTypeImports: true,
              message:
                'A native module: import it only in a phone adapter (a file with a .web.ts twin).',
            },
          ],
        },
      ],
    },
  },
);
