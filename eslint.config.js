/*
 * Sets the lint rules for the whole project as a list of blocks: general presets first, then
 * blocks whose file patterns add globals, React hook checks and import limits. The limits keep
 * interface and host apart, with the interface's tests and the host's pages left out of them.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Where several blocks match a file the later one wins, so the last block replaces the presets'
 * unused-variable options and lets names like _request pass.
 */
export default tseslint.config(
  { ignores: ['build/**', 'node_modules/**', 'coverage/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['ui/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['ui/**/*.test.{ts,tsx}'],
    rules: {
      // The interface never reaches into the host or the stand-in back end.
      'no-restricted-imports': ['error', { patterns: ['**/host/**', '**/backend/**', 'node:*'] }],
    },
  },
  {
    files: ['host/**/*.ts'],
    ignores: ['host/pages/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', '@mui/*', '**/ui/**'] }],
    },
  },
  {
    files: ['host/pages/**/*.{js,ts}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['backend/**/*.ts', 'host/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
