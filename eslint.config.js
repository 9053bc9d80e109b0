import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layering: shared/ runs in both processes and imports neither side; the page imports only
// shared/ and its own files, the back end shared/ and its own files; only backend/platform/
// reaches the browser driver, the keyring and the dialog tools.
const platformOnly = ['puppeteer-core', '@napi-rs/keyring'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tilbo-dev/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-control-regex': 'off',
    },
  },
  {
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)(backend|ui)/', message: 'shared/ runs in both processes and imports neither side.' },
          { group: ['node:*', 'fs', 'path', 'os', 'child_process', ...platformOnly], message: 'shared/ runs in the page too.' },
        ],
      }],
    },
  },
  {
    files: ['src/ui/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)backend/', message: 'The page reaches the back end only through the bridge.' },
          { group: ['node:*', ...platformOnly], message: 'The page has no Node.js.' },
        ],
      }],
    },
  },
  {
    // Page tests run in Node and may ask the system (a calendar, a file); they still stay out of the back end.
    files: ['src/ui/**/*.test.ts', 'src/ui/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)backend/', message: 'The page reaches the back end only through the bridge.' }],
      }],
    },
  },
  {
    files: ['src/backend/**'],
    ignores: ['src/backend/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: platformOnly, message: 'Only backend/platform/ talks to the browser and the keyring.' },
          { regex: '(^|/)ui/', message: 'The back end does not import the page.' },
        ],
      }],
    },
  },
  {
    files: ['src/backend/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)ui/', message: 'The back end does not import the page.' }],
      }],
    },
  },
);
