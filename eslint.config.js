const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** A text that starts like an SQL statement, whatever the case (a lone word such as the tag 'update' does not). */
const SQL_START = '/^\\s*(SELECT|INSERT|UPDATE|DELETE|WITH|CREATE)\\s/i';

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
    // Screens and the shell build from the kit (src/widgets/form): its buttons and text field
    // carry the app's sizes, targets and large-text rules, which Paper's own do not.
    files: ['src/features/**', 'src/main/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Button', 'TextInput'],
              message:
                'Use the kit of src/widgets/form (FilledButton, TextButton, TextField, ...).',
            },
          ],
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
    // Text sizes come from the type scale (TYPE in src/core/theme, the text styles in
    // src/widgets/text): a style names its size. The files listed still write numbers; one
    // leaves the list once its sizes are named.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'] > Literal",
          message:
            'Name the size from TYPE (src/core/theme) or draw a text style of src/widgets/text.',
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
  {
    // Routes speak HTTP only: the database, its statements and transactions live in server/lib.
    files: ['server/routes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'better-sqlite3',
              message: 'Routes do not open the database: call a function of server/lib/.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...['prepare', 'exec', 'transaction', 'q', 'tx'].map((name) => ({
          selector: `CallExpression[callee.type='MemberExpression'][callee.property.name='${name}']`,
          message: `No .${name}() in a route: put the database work in a function of server/lib/ and call that.`,
        })),
        {
          selector: `Literal[value=${SQL_START}]`,
          message:
            'No SQL in a route: put the statement in a function of server/lib/ and call that.',
        },
        {
          selector: `TemplateLiteral > TemplateElement:first-child[value.raw=${SQL_START}]`,
          message:
            'No SQL in a route: put the statement in a function of server/lib/ and call that.',
        },
      ],
    },
  },
]);
