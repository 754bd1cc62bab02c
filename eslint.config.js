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
      }, {
        // A module's listeners on the page come with the controls they serve, bound at start.
        selector: 'Program > ExpressionStatement > CallExpression[callee.object.name=/^(document|window)$/][callee.property.name="addEventListener"]:not([arguments.0.value="DOMContentLoaded"])',
        message: 'Add page listeners when the feature is bound, not when the module loads.',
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
    // Features hear of each other in one place: only the wiring subscribes to the change notice and the store's writes.
    files: ['app/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/wiring.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/shell/changes'], importNames: ['onDataChange', 'onBeforeDataChange', 'onAppointmentsDropping'], message: 'Register what follows a change in app/wiring.ts.' },
          { group: ['**/store/storage'], importNames: ['onBackedUpDataWritten'], message: 'Register the store\'s write listeners in app/wiring.ts.' },
        ],
      }],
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
