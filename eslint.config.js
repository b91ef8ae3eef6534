import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const root = path.dirname(fileURLToPath(import.meta.url));

/**
 * Keeps the app and the stand-in backend apart: a relative import may not reach into the other
 * one's folder (the app talks to the backend over HTTP only).
 */
const boundaries = {
  rules: {
    'no-import-across': {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const { forbidden, message } = context.options[0];
        const forbiddenDir = path.join(root, forbidden) + path.sep;
        const check = (node) => {
          const specifier = node.source?.value;
          if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
          const target = path.resolve(path.dirname(context.filename), specifier);
          if ((target + path.sep).startsWith(forbiddenDir)) context.report({ node, message });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.local-data',
      'test-results',
      'playwright-report',
      'android',
      '.bench',
      // The team's shared measuring tool, kept as it is so its figures stay comparable.
      'bench/measure-start.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { boundaries },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The app is not built with the React compiler, so hand-written memoization stays as it is.
      'react-hooks/preserve-manual-memoization': 'off',
      'boundaries/no-import-across': [
        'error',
        { forbidden: 'local-backend', message: 'The app reaches the backend only over HTTP.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'App code runs in the WebView: no Node modules.' },
            { group: ['**/test-support/**'], message: 'Test helpers stay out of the app.' },
            {
              group: ['temporal-polyfill', 'temporal-polyfill/*'],
              message:
                'Take Temporal from temporal() in platform/temporal: start-up loads the polyfill only where the WebView has no Temporal.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        {
          name: 'Temporal',
          message:
            'Take Temporal from temporal() in platform/temporal: start-up loads the polyfill only where the WebView has no Temporal.',
        },
      ],
    },
  },
  {
    files: ['src/platform/temporal.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['local-backend/**/*.ts', 'test-support/**/*.ts'],
    rules: {
      'boundaries/no-import-across': [
        'error',
        { forbidden: 'src', message: 'The stand-in backend is independent of the app.' },
      ],
    },
  },
);
