import { describe, expect, it } from 'vitest';
import { addCompileHint, COMPILE_HINT } from './compileHint';

const build = () => ({
  'assets/index.js': {
    type: 'chunk' as const,
    fileName: 'assets/index.js',
    code: 'const __vite__mapDeps=0;\nexport{};',
  },
  'assets/index.js.map': {
    type: 'asset' as const,
    fileName: 'assets/index.js.map',
    source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
  },
  'assets/lazy.js': { type: 'chunk' as const, fileName: 'assets/lazy.js', code: 'export{};' },
  'assets/index.css': { type: 'asset' as const, fileName: 'assets/index.css', source: 'a{}' },
});

describe('addCompileHint', () => {
  it('puts the hint before everything else in each script and moves its source map down a line', () => {
    const bundle = build();
    addCompileHint(bundle);
    expect(bundle['assets/index.js'].code).toBe(
      `${COMPILE_HINT}\nconst __vite__mapDeps=0;\nexport{};`,
    );
    expect(bundle['assets/lazy.js'].code).toBe(`${COMPILE_HINT}\nexport{};`);
    expect(JSON.parse(bundle['assets/index.js.map'].source).mappings).toBe(';AAAA;AACA');
    expect(bundle['assets/index.css'].source).toBe('a{}');
  });

  it('adds it once when the build runs the step again', () => {
    const bundle = build();
    addCompileHint(bundle);
    addCompileHint(bundle);
    expect(bundle['assets/lazy.js'].code).toBe(`${COMPILE_HINT}\nexport{};`);
    expect(JSON.parse(bundle['assets/index.js.map'].source).mappings).toBe(';AAAA;AACA');
  });
});
