import { describe, expect, it } from 'vitest';
import {
  checkBudget,
  LANDING_LIMIT,
  LAZY_CHUNK_LIMIT,
  landingKeys,
  type Manifest,
} from './bundleBudget';

/**
 * An entry that imports a vendor chunk, which imports a shared chunk; a screen loaded on demand
 * that imports the shared chunk too; and the entry's style sheet.
 */
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
  },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'assets/shared.js' },
  'src/money/moneyScreens.ts': { file: 'assets/money.js', imports: ['_shared.js', 'index.html'] },
  'style.css': { file: 'assets/index.css' },
};

const sizes = (gzipOf: Record<string, number>) => (file: string) => ({
  file,
  raw: (gzipOf[file] ?? 0) * 3,
  gzip: gzipOf[file] ?? 0,
});

describe('bundle budget', () => {
  it('counts for the landing the entry and what it imports statically, transitively', () => {
    expect([...landingKeys(MANIFEST)].sort()).toEqual(['_shared.js', '_vendor.js', 'index.html']);
  });

  it.each<{ what: string; gzip: Record<string, number>; failures: RegExp[] }>([
    {
      what: 'both limits kept',
      gzip: {
        'assets/index.js': LANDING_LIMIT - 2000,
        'assets/vendor.js': 1000,
        'assets/shared.js': 1000,
      },
      failures: [],
    },
    {
      what: 'the landing over its limit by a byte',
      gzip: {
        'assets/index.js': LANDING_LIMIT - 1999,
        'assets/vendor.js': 1000,
        'assets/shared.js': 1000,
      },
      failures: [/landing screen needs 200\.0 KiB/],
    },
    {
      what: 'a lazy chunk over its limit',
      gzip: { 'assets/index.js': 1000, 'assets/money.js': LAZY_CHUNK_LIMIT + 1 },
      failures: [/assets\/money\.js is 150\.0 KiB/],
    },
  ])('$what', ({ gzip, failures }) => {
    const report = checkBudget(MANIFEST, sizes(gzip));
    expect(report.failures).toHaveLength(failures.length);
    failures.forEach((pattern, index) => expect(report.failures[index]).toMatch(pattern));
  });

  it('reports the landing and the lazy chunks apart, the style sheet in neither', () => {
    const report = checkBudget(MANIFEST, sizes({ 'assets/index.js': 300, 'assets/money.js': 50 }));
    expect(report.landing.map((c) => c.file)).toEqual([
      'assets/index.js',
      'assets/vendor.js',
      'assets/shared.js',
    ]);
    expect(report.lazy.map((c) => c.file)).toEqual(['assets/money.js']);
    expect(report.landingGzip).toBe(300);
  });
});
