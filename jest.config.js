// Two projects: the app under the Expo preset, and plain Node for the server and
// for code that runs against it in-process.
const adapterFakes = {
  // Device facilities resolve to their fakes in tests; a test of a real adapter
  // imports its variant file directly.
  '^(\\.{1,2}/)+(?:.*/)?platform/(\\w+)$': '<rootDir>/src/platform/$2/fake.ts',
};

const nodeProject = {
  testEnvironment: 'node',
  moduleNameMapper: adapterFakes,
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['node_modules/(?!(@noble/.*|aws4fetch|kysely))'],
};

// With a PostgreSQL URL (scripts/postgres-test.sh) the server tests run a second
// time, each test server on a fresh PostgreSQL database.
const postgresProject = process.env.KELVORA_TEST_DATABASE_URL
  ? [
      {
        ...nodeProject,
        displayName: 'server-postgres',
        testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/src/contract/*.node.test.ts'],
        setupFiles: ['<rootDir>/jest.setup.postgres.js'],
      },
    ]
  : [];

module.exports = {
  // Tests wait on events, not on the clock; this bound only has to fit the slowest CI machine.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$', '/node_modules/'],
      moduleNameMapper: adapterFakes,
      // The app fetches screens and workers with import(): in tests those come from require.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            ...require('jest-expo/jest-preset').transform['\\.[jt]sx?$'][1],
            plugins: ['@babel/plugin-transform-dynamic-import'],
          },
        ],
      },
      setupFiles: ['<rootDir>/jest.setup.app.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.waits.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg|react-native-toast-message|@noble/.*|zustand|idb-keyval|kysely))',
      ],
    },
    {
      ...nodeProject,
      displayName: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.node.test.ts',
        '<rootDir>/*.node.test.ts',
      ],
    },
    ...postgresProject,
  ],
};
