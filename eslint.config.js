import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'artifacts/**', '.stryker-tmp/**', 'reports/mutation/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tools also hold code that runs in the page they drive (page.evaluate).
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Imports flow one way: only the platform layer touches Capacitor plugins, and it imports no app code.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', 'firebase/*'], message: 'Call the app wrappers; only src/platform talks to Capacitor plugins.' },
      ] }],
    },
  },
  {
    // Every journey runs under the content policy check of its own `test`.
    files: ['tests/e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [
        { name: '@playwright/test', importNames: ['test', 'expect'], message: "Import test and expect from './support/test': it fails a journey on any content policy violation." },
      ] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.*'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['../../view/*', '../../model/*', '../../database/*', '../../api/*', '../../analytics/*', '../../ads/*', '../../utils/*', '../../navigation/*'], message: 'The platform layer imports no app code.' },
      ] }],
    },
  },
);
