import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import ts from 'typescript';
import tseslint from 'typescript-eslint';

const root = path.dirname(fileURLToPath(import.meta.url));

/** The file a relative specifier names, as the bundler finds it; null for packages and misses. */
function resolveRelative(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return candidates.find((file) => fs.statSync(file, { throwIfNoEntry: false })?.isFile()) ?? null;
}

const importsCache = new Map();

/** The files another file imports (type-only and on-demand imports too), read from disk. */
function importsOf(file) {
  const { mtimeMs } = fs.statSync(file);
  const cached = importsCache.get(file);
  if (cached?.mtimeMs === mtimeMs) return cached.targets;
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  const targets = importedFiles.map((f) => resolveRelative(file, f.fileName)).filter(Boolean);
  importsCache.set(file, { mtimeMs, targets });
  return targets;
}

/** The shortest import path from `start` back to `goal` inside `scopeDir`, or null. */
function pathBack(start, goal, scopeDir) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of importsOf(file)) {
      if (!next.startsWith(scopeDir) || cameFrom.has(next)) continue;
      cameFrom.set(next, file);
      if (next === goal) {
        const chain = [];
        for (let at = goal; at !== null; at = cameFrom.get(at)) chain.unshift(at);
        return chain;
      }
      queue.push(next);
    }
  }
  return null;
}

/** Runs `check` on every import-like node of a file that has a literal source. */
function importVisitors(check) {
  const visit = (node) => {
    if (typeof node.source?.value === 'string') check(node, node.source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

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
    /**
     * Layers inside one folder: each entry names the top-level folders (or files) below `base`
     * that may not import the `forbidden` ones, and says why.
     */
    layers: {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const { base, rules } = context.options[0];
        const baseDir = path.join(root, base);
        const topOf = (file) => {
          const relative = path.relative(baseDir, file);
          return relative.startsWith('..') ? null : relative.split(path.sep)[0];
        };
        const from = topOf(context.filename);
        const applying = rules.filter((rule) => rule.from.includes(from));
        if (applying.length === 0) return {};
        return importVisitors((node, specifier) => {
          const target = resolveRelative(context.filename, specifier);
          const to = target && topOf(target);
          const broken = applying.find((rule) => rule.forbidden.includes(to));
          if (broken) {
            context.report({
              node,
              message: `${from}/ may not import ${to}${to.includes('.') ? '' : '/'}: ${broken.message}`,
            });
          }
        });
      },
    },
    /** No file may reach itself again through its imports (type-only ones included). */
    'no-cycles': {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const { within, message } = context.options[0];
        const scopeDir = path.join(root, within) + path.sep;
        const self = context.filename;
        if (!self.startsWith(scopeDir)) return {};
        return importVisitors((node, specifier) => {
          const target = resolveRelative(self, specifier);
          if (!target || !target.startsWith(scopeDir)) return;
          const chain = target === self ? [self] : pathBack(target, self, scopeDir);
          if (!chain) return;
          const shown = [self, ...chain].map((file) => path.relative(root, file)).join(' → ');
          context.report({ node, message: `Import cycle ${shown}. ${message}` });
        });
      },
    },
  },
};

/** The feature folders of the app: each holds the screens and services of one area. */
const AREAS = ['rentals', 'contract', 'checkin', 'evidence', 'money', 'moveout', 'home'];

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
      'boundaries/layers': [
        'error',
        {
          base: 'src',
          rules: [
            {
              from: ['common', 'backend', 'platform'],
              forbidden: ['app', 'main.tsx', ...AREAS],
              message:
                'common/, backend/ and platform/ are what every area stands on, so they cannot know the areas or the app that assembles them. Move the shared part down here, or let the caller pass it in.',
            },
            {
              from: AREAS,
              forbidden: ['app', 'main.tsx'],
              message:
                'app/ assembles the areas, so an area cannot depend on it. Declare what the area needs in its own folder (an interface of the services it uses) and let app/ provide it.',
            },
          ],
        },
      ],
      'boundaries/no-cycles': [
        'error',
        {
          within: 'src',
          message:
            'Files that import each other cannot be understood, tested or loaded on demand apart, and their start-up order depends on which is imported first. Move what both need into a file below them.',
        },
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
              group: ['@mui/material/Menu', '@mui/material/Popover'],
              message:
                'Use LayerMenu of common/ui: an open menu is a layer of the screen host, so back closes it before the page under it.',
            },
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
    files: ['src/common/ui/LayerMenu.tsx'],
    rules: { 'no-restricted-imports': 'off' },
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
