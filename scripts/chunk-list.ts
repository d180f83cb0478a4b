import type { Plugin } from 'vite';

/** Where the build lists the code the first screen does not load (read by `warmScreensCache`). */
export const CHUNK_LIST_FILE = 'chunk-list.json';

/**
 * Writes `chunk-list.json`: every script chunk and style sheet of the build but the entry and what it imports
 * (which index.html loads already), as paths under the base. The app fetches them into the HTTP cache after
 * its first screen, without running them.
 */
export function chunkList(): Plugin {
  return {
    name: 'veldmark-chunk-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const outputs = Object.values(bundle);
      const loadedFirst = new Set<string>();
      for (const out of outputs) {
        if (out.type !== 'chunk' || !out.isEntry) continue;
        loadedFirst.add(out.fileName);
        for (const imported of out.imports) loadedFirst.add(imported);
        for (const css of out.viteMetadata?.importedCss ?? []) loadedFirst.add(css);
      }
      const files = outputs
        .filter((out) => (out.type === 'chunk' ? true : out.fileName.endsWith('.css')))
        .map((out) => out.fileName)
        .filter((file) => !loadedFirst.has(file))
        .sort();
      this.emitFile({ type: 'asset', fileName: CHUNK_LIST_FILE, source: JSON.stringify(files) });
    },
  };
}
