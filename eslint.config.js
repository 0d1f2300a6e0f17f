/*
 * Builds the ESLint flat configuration: the recommended JavaScript and TypeScript rules, then
 * local changes for hooks, console use and script globals.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * For a file matched by several entries the later one wins, so the 'off' rules must follow the
 * recommended sets. An entry with `ignores` alone drops those paths from linting; beside `files`
 * it narrows just that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist*/',
      'node_modules/**',
      'src/ble_plugin/gen/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  {
    // The app prints through `debugPrint` (src/service_client/utils/log.ts), which keeps release
    // builds quiet; warnings and errors may go to the console directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*test_kit*', 'src/test_setup.ts'],
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
