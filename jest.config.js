// Two projects: plain logic runs in Node against real files, sockets and
// HTTP servers; components run under jest-expo's React Native preset.
const alias = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
  '^@assets/(.*)$': '<rootDir>/assets/$1',
  '^@server/(.*)$': '<rootDir>/server/src/$1',
};

// The app project's Babel options are jest-expo's, plus import() as a deferred require.
const expoBabel = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];
const appTransform = {
  '\\.[jt]sx?$': [expoBabel[0], { ...expoBabel[1], plugins: [require.resolve('./test/jest_dynamic_import.js')] }],
};

module.exports = {
  // A cold transform cache (a fresh clone) makes each suite's first render slow.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,test,scripts}/**/*.test.ts'],
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/test/setup_node.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        '/node_modules/(?!(expo|cookie|@material/material-color-utilities|date-fns|@date-fns)/)',
      ],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
      transform: appTransform,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-gifted-charts|gifted-charts-core|@material/material-color-utilities|date-fns|@date-fns|@notifee/.*))',
      ],
    },
  ],
};
