import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'bench/**',
      'android/**',
      'ios/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'import-x/no-cycle': ['error', { maxDepth: 3 }],
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',
    },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
        }),
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Server layers: routes sit on top; the database, the repositories and the domain modules
    // below them never reach up into a route file.
    files: ['server/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './server/src/db',
                './server/src/repos',
                './server/src/catalog',
                './server/src/auth',
                './server/src/orders',
                './server/src/staff',
                './server/src/push',
                './server/src/http',
              ],
              from: './server/src/routes',
              message: 'Routes are the top layer: move what both need below routes/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Route handlers stay thin: every query is a named function of a repository (repos/).
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|transaction)$/]',
          message: 'Queries belong in the area repository (app.repos.<area>), not in a route.',
        },
        {
          selector: 'TaggedTemplateExpression[tag.name="sql"]',
          message: 'Queries belong in the area repository (app.repos.<area>), not in a route.',
        },
      ],
    },
  },
);
