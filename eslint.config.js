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
    // A leading underscore is no privacy mark: what views call and what a module exports go
    // without one, and private state says so with `private` or `#`.
    files: ['app/src/{screens,widgets,providers,utils,l10n}/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['classMethod', 'classProperty', 'accessor'],
          modifiers: ['public'],
          format: null,
          leadingUnderscore: 'forbid',
        },
        { selector: 'function', format: null, leadingUnderscore: 'forbid' },
        {
          selector: 'variable',
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  {
    // Every screen pulls to refresh through ScreenRefresher (its texts, spinner and settling).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/widgets/screen_refresher.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonRefresher', 'IonRefresherContent'],
              message: 'Use ScreenRefresher from widgets/screen_refresher.',
            },
          ],
        },
      ],
    },
  },
);
