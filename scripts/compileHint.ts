import type { Plugin } from 'vite';

/**
 * V8's compile hint for a whole file (Chromium 136 on, the Android WebView included): every
 * function of a file that begins with this comment is compiled while the file streams in, on a
 * background thread, instead of on the main thread the first time it runs. Other engines read it
 * as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface OutputFile {
  type: 'chunk' | 'asset';
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
}

/**
 * Puts the hint on the first line of every JavaScript file of the build. Nearly all of the code
 * of the app's first file runs before the first screen is drawn, and a screen's file, fetched in
 * an idle moment before it is opened, runs most of its code when the screen is first drawn. The
 * line goes before everything else (V8 reads the hint only there), after the build's own
 * additions, and the file's source map moves down by that line.
 */
export function addCompileHint(bundle: Record<string, OutputFile>): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || file.code === undefined) continue;
    if (file.code.startsWith(COMPILE_HINT)) continue;
    file.code = `${COMPILE_HINT}\n${file.code}`;
    const mapFile = bundle[`${file.fileName}.map`];
    if (mapFile?.type === 'asset' && mapFile.source !== undefined) {
      const text =
        typeof mapFile.source === 'string'
          ? mapFile.source
          : new TextDecoder().decode(mapFile.source);
      const map = JSON.parse(text) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
  }
}

/** The Vite plugin that runs `addCompileHint` once the build's files are final. */
export function compileHintPlugin(): Plugin {
  return {
    name: 'tenvora:compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHint(bundle as unknown as Record<string, OutputFile>);
      },
    },
  };
}
