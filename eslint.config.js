import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const interfaceOnly = ['**/host/**', '**/backend/**', 'node:*'];
const features = ['floor', 'ordering', 'settle', 'pickup', 'reservations', 'admin'];

function layerRules() {
  const forbid = (files, patterns) => ({
    files,
    ignores: ['ui/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...interfaceOnly, ...patterns] }] },
  });
  return [
    forbid(['ui/core/**/*.{ts,tsx}'], ['**/app/**', '**/service/**', '**/printing/**', '**/reports/**']),
    forbid(['ui/printing/**/*.{ts,tsx}'], ['**/app/**', '**/service/**', '**/reports/**']),
    forbid(['ui/reports/**/*.{ts,tsx}'], ['**/app/**', '**/service/**']),
    ...features.map((feature) =>
      forbid([`ui/service/${feature}/**/*.{ts,tsx}`], ['**/app/**', '**/reports/**', ...features.filter((other) => other !== feature).map((other) => `**/${other}/**`)]),
    ),
  ];
}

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
      'no-restricted-imports': ['error', { patterns: interfaceOnly }],
    },
  },
  // A lower layer never imports a higher one, and no feature imports another: they meet through
  // ui/core, and open one another's screens through the screen table that ui/app fills in.
  ...layerRules(),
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
