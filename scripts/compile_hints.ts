import type { Plugin } from 'vite';

/** The file-wide compile hint: the engine compiles every function of the script when it compiles the script. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts a start runs from top to bottom for eager compilation: the entry and the
 * chunks named. A function is otherwise compiled the first time it is called (after a quick
 * pre-parse when the script is compiled), and for that code the first time is the first render,
 * where a second parse of each function slows every step. The hint counts only as the script's
 * first line, so it goes above the build's own first lines (the list of what a chunk preloads).
 */
export function compileHints(chunkNames: readonly string[]): Plugin {
  const names = new Set(chunkNames);
  const hinted = (chunk: { name: string; isEntry: boolean }) => chunk.isEntry || names.has(chunk.name);
  return {
    name: 'compile-hints',
    apply: 'build',
    // A script whose hint comes or goes is a new file for every cache, as its name says.
    augmentChunkHash(chunk) {
      return hinted(chunk) ? COMPILE_HINT : undefined;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !hinted(file)) continue;
          file.code = `${COMPILE_HINT}\n${file.code}`;
          // One more line above the code: its source map's mappings move down one line, in the
          // map of the chunk and in the map file written beside it.
          if (file.map) file.map.mappings = `;${file.map.mappings}`;
          const mapFile = bundle[`${file.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
