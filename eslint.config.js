const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'android/*',
      'test-results/*',
      'playwright-report/*',
      'bench/minimal/dist/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Icons come from the subset (src/platform/icons); the packaged sets carry whole fonts.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@expo/vector-icons(/(?!createIconSet$).*)?$',
              message: 'Draw icons with AppIcon from src/platform/icons.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node programs and browser journeys: no React components here.
    files: ['e2e/**', 'server/**', 'bench/**', 'scripts/**'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
    },
  },
]);
