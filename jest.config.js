const nodeTransform = { '\\.[jt]sx?$': 'babel-jest' };
// The app's imports across folders start from src/ (tsconfig.json's paths, which Metro reads too).
const appAlias = { '^@/(.*)$': '<rootDir>/src/$1' };
// The PIN hash library ships only as ES modules, which jest cannot load untransformed.
const esmOnly = ['/node_modules/(?!(@noble/hashes)/)'];
const expoIgnore = require('jest-expo/jest-preset').transformIgnorePatterns.map((pattern) =>
  pattern.startsWith('/node_modules/(?!(')
    ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@noble/hashes|')
    : pattern,
);

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/lint/**/*.test.ts',
      ],
      transformIgnorePatterns: esmOnly,
      moduleNameMapper: appAlias,
      setupFiles: ['<rootDir>/jest/node_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/console_guard.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: expoIgnore,
      moduleNameMapper: appAlias,
      setupFiles: ['<rootDir>/jest/screen_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/screen_unmount.ts', '<rootDir>/jest/console_guard.ts'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest/node_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/console_guard.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/console_guard.ts'],
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
    },
  ],
};
