import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import react from 'eslint-plugin-react';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report', 'coverage', 'sandbox/data', 'dist-kept'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, react },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Every visible text goes through t().
      'react/jsx-no-literals': ['error', { noStrings: false, ignoreProps: true, allowedStrings: ['·', '—', '#', ':', '%', '+', '-', '×', '/', '(', ')', '•', ','] }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Only src/data/client/api.ts talks to the server.' }],
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/sandbox/**', '../sandbox/*'], message: 'The app never imports the sandbox server.' }] }],
      // The action declarations carry the server's input checks; the app needs only their types.
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/protocol/actions', '**/protocol/actions/*'], allowTypeImports: true, message: 'The app takes only types from protocol/actions, so its bundle stays as it is.' }] }],
    },
  },
  {
    // The rules both sides apply stay pure: nothing of the app or the sandbox.
    files: ['protocol/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '**/sandbox/**'], message: 'protocol/ imports nothing of the app or the sandbox.' }] }] },
  },
  {
    // Colours come from the theme's tokens (src/look/theme.ts). Documents and canvases (docs/,
    // platform/) keep their own paper white and black ink, which no look changes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/look/theme.ts', 'src/look/m3_seed_schemes.ts', 'src/docs/**', 'src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/#[0-9A-Fa-f]{3,8}\\b/]', message: 'Take the colour from the theme (tone, lookTones, useCtx).' },
        { selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b/]', message: 'Take the colour from the theme (tone, lookTones, useCtx).' },
      ],
    },
  },
  {
    files: ['src/data/client/api.ts', 'src/**/*.test.{ts,tsx}', 'src/platform/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'react/jsx-no-literals': 'off' },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Import test from './test': it fails a test on any Content Security Policy violation." }] }],
    },
  },
  {
    // Tests read loose JSON replies.
    files: ['**/*.test.{ts,tsx}', 'sandbox/tests/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
