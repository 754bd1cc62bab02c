// A small strict set: no unused code, no promise left floating, type imports written as such.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['dist/', 'build/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  {
    files: ['**/*.ts', '**/*.cts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none', ignoreRestSiblings: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-import-type-side-effects': 'error',
      'no-unused-expressions': 'off',
      '@typescript-eslint/no-unused-expressions': 'error',
    },
  },
  {
    // User text reaches the page only as text: markup strings are never parsed into it.
    files: ['app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-properties': ['error',
        ...['innerHTML', 'outerHTML', 'insertAdjacentHTML'].map((property) => ({ property, message: 'Build elements with el() and text nodes.' })),
      ],
    },
  },
  {
    // Setting up a locale's formats is one of the dearest steps of a start on a slow phone: made at
    // their first use, never while the page loads.
    files: ['app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: ':matches(Program, ExportNamedDeclaration) > VariableDeclaration NewExpression[callee.object.name="Intl"]',
        message: 'Make the Intl format at its first use (a variable filled with ??=), not when the module loads.',
      }],
    },
  },
  {
    files: ['app/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/store/**', 'app/account/**', 'app/worker/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Only store/ touches the business keys.' }],
    },
  },
  {
    // The service worker is compiled apart, with the worker's own library instead of the page's.
    files: ['app/worker/service-worker.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: './app/worker/tsconfig.json', tsconfigRootDir: import.meta.dirname },
    },
  },
);
