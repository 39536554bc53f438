import expoConfig from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';

// Package roots that pull a whole library into the bundle: import one icon set or one function by its own
// path. The colour library is a build tool (scripts/make_theme_colors.ts), never shipped.
const bundleRoots = [
  { name: '@expo/vector-icons', message: "Import one set by its path: '@expo/vector-icons/MaterialIcons'." },
  { name: 'date-fns', message: "Import one function by its path: 'date-fns/addDays'." },
];
const heavyRoots = [
  ...bundleRoots,
  { name: '@material/material-color-utilities', message: 'Colours come from src/core/theme/theme_colors.ts.' },
];

export default defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'android/*', 'ios/*', 'bench/out/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Pages start their loads from effects and pass refs down to inputs on purpose;
      // these two compiler rules flag exactly that.
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'no-restricted-imports': [
        'error',
        {
          paths: heavyRoots,
          patterns: [{ group: ['../*', '../../*'], message: 'Import through the @/ alias.' }],
        },
      ],
    },
  },
  {
    // The server is its own Node program: relative imports inside it, src/ through @/.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: bundleRoots, patterns: [{ group: ['../../*'], message: 'Import src/ through the @/ alias.' }] },
      ],
    },
  },
  {
    // Route modules register routes and import what they share from below them (server/src/stores and the
    // helpers beside app.ts); app.ts registers them all, so no route module imports another.
    files: ['server/src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/routes/!(*.test).ts',
              from: './server/src/routes',
              message: 'A route module imports no other: move the shared part to server/src/stores/.',
            },
            {
              target: ['./server/src/stores/**', './server/src/!(app|seed|main|*.test).ts'],
              from: './server/src/routes',
              message: 'Stores and helpers sit below the route modules.',
            },
          ],
        },
      ],
    },
  },
  {
    // Build scripts and their tests may use the colour library.
    files: ['scripts/**', 'test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: bundleRoots,
          patterns: [{ group: ['../*', '../../*'], message: 'Import through the @/ alias.' }],
        },
      ],
    },
  },
  {
    // Native modules are reached only through the platform ports.
    files: ['src/shell/**', 'src/core/**', 'src/features/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: heavyRoots,
          patterns: [
            { group: ['../*', '../../*'], message: 'Import through the @/ alias.' },
            {
              group: [
                'expo-*',
                '!expo-*/build/*',
                'react-native-webview',
                'react-native-udp',
                'react-native-tcp-socket',
                '@notifee/*',
                '@react-native-async-storage/*',
              ],
              message: 'Device facilities are reached through src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Imports point down only: shell → features → core → platform. The entry (src/main.tsx) sits above them all.
    // A test is a leaf nothing imports: it may drive a module through the real callers above it.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/core', './src/features', './src/shell', './src/main.tsx'],
              message: 'Platform imports only platform.',
            },
            {
              target: './src/core',
              from: ['./src/features', './src/shell', './src/main.tsx'],
              message: 'Core imports only core and platform; tell a higher layer through a listener.',
            },
            {
              target: './src/features',
              from: ['./src/shell', './src/main.tsx'],
              message: 'Features never import the app shell.',
            },
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
