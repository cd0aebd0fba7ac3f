const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

const { layerBlocks } = require('./lint/layer_rules');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'server/dist/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'e2e/screenshots/**',
      'e2e/.tmp/**',
      'bench/.tmp/**',
      '.expo/**',
      '*.config.js',
      'babel.config.js',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Only the request module talks to the network; holders and records stay free of React and Expo.
    files: ['src/screens/**', 'src/utils/**', 'src/models/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through src/providers/service.ts.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.{ts,tsx}', 'common/src/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // A twin's types file imports both twins, which the import resolver takes for the one browser file.
    files: ['src/**/*.types.ts'],
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    // A failing match prints the whole element tree: inside waitFor that blocks the event loop for
    // hundreds of milliseconds per try, long enough for replies and timers to miss a test's limit.
    files: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(toBeNull|toBeFalsy|toBeUndefined)$/] > MemberExpression > CallExpression[callee.name='expect'] > CallExpression.arguments:first-child:matches([callee.property.name=/^query/], [callee.name=/^query/])",
          message: 'Use .not.toBeOnTheScreen(): it prints the element briefly when it fails.',
        },
      ],
    },
  },
  ...layerBlocks(),
]);
