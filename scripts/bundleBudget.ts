// The bundle budget, checked after `vite build`: the JavaScript the landing screen needs (the
// entry chunk and everything it imports statically, from Vite's manifest) and each chunk loaded
// on demand, gzip-compressed as a server sends them. Prints every chunk's figures; exits with 1
// when a limit is passed.
//
//   npm run budget [-- dist]
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Limits in bytes (KiB), gzip. */
export const LANDING_LIMIT = 200 * 1024;
export const LAZY_CHUNK_LIMIT = 150 * 1024;

/** One chunk of Vite's `.vite/manifest.json`, as far as the budget reads it. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface ChunkFigures {
  file: string;
  raw: number;
  gzip: number;
}

export interface BudgetReport {
  landing: ChunkFigures[];
  lazy: ChunkFigures[];
  landingGzip: number;
  landingRaw: number;
  failures: string[];
}

/** The manifest keys of the entry chunks and of every chunk they import statically, transitively. */
export function landingKeys(manifest: Manifest): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest names a chunk it does not hold: ${key}`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  if (seen.size === 0) throw new Error('the manifest has no entry chunk');
  return seen;
}

/** Splits the JavaScript chunks into the landing's and the lazy ones and checks the limits. */
export function checkBudget(
  manifest: Manifest,
  sizeOf: (file: string) => ChunkFigures,
): BudgetReport {
  const landingSet = landingKeys(manifest);
  const landing: ChunkFigures[] = [];
  const lazy: ChunkFigures[] = [];
  const counted = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.file.endsWith('.js') || counted.has(chunk.file)) continue;
    counted.add(chunk.file);
    (landingSet.has(key) ? landing : lazy).push(sizeOf(chunk.file));
  }
  const landingGzip = landing.reduce((sum, c) => sum + c.gzip, 0);
  const landingRaw = landing.reduce((sum, c) => sum + c.raw, 0);
  const failures: string[] = [];
  if (landingGzip > LANDING_LIMIT) {
    failures.push(
      `the landing screen needs ${kib(landingGzip)} of JavaScript (gzip), more than ${kib(LANDING_LIMIT)}`,
    );
  }
  for (const chunk of lazy) {
    if (chunk.gzip > LAZY_CHUNK_LIMIT) {
      failures.push(
        `${chunk.file} is ${kib(chunk.gzip)} (gzip), more than ${kib(LAZY_CHUNK_LIMIT)}`,
      );
    }
  }
  const bySize = (a: ChunkFigures, b: ChunkFigures) => b.gzip - a.gzip;
  return {
    landing: landing.sort(bySize),
    lazy: lazy.sort(bySize),
    landingGzip,
    landingRaw,
    failures,
  };
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function printReport(report: BudgetReport): void {
  const line = (c: ChunkFigures) =>
    `  ${kib(c.gzip).padStart(10)} gzip ${kib(c.raw).padStart(10)} raw  ${c.file}`;
  console.log(`Landing screen (entry and its static imports), limit ${kib(LANDING_LIMIT)} gzip:`);
  for (const chunk of report.landing) console.log(line(chunk));
  console.log(
    `  ${kib(report.landingGzip).padStart(10)} gzip ${kib(report.landingRaw).padStart(10)} raw  in all`,
  );
  console.log(`Loaded on demand, limit ${kib(LAZY_CHUNK_LIMIT)} gzip each:`);
  for (const chunk of report.lazy) console.log(line(chunk));
}

function main(): void {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    console.error(`bundle budget: no ${manifestFile}; run vite build first`);
    process.exit(2);
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  const report = checkBudget(manifest, (file) => {
    const bytes = readFileSync(path.join(dist, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
  });
  printReport(report);
  if (report.failures.length > 0) {
    for (const failure of report.failures) console.error(`bundle budget exceeded: ${failure}`);
    process.exit(1);
  }
  console.log('Bundle budget kept.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) main();
