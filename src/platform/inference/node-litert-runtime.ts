import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

/*
 * Node only (tests, benches; never imported by the app): the inference runtime's WebAssembly build, loaded the
 * way a worker would load it. Its loader script expects `self` and `importScripts`: `self` is the global object
 * and `importScripts` runs the script file in this context, with a global `require` and `__dirname` (its folder).
 */

const require = createRequire(import.meta.url);

/** The folder of the runtime's files in the installed package. */
export function nodeLiteRtFolder(): string {
  return join(dirname(require.resolve('@litertjs/core')), '..', 'wasm');
}

export async function loadLiteRtInNode(): Promise<void> {
  const runtime = await import('@litertjs/core');
  const existing = runtime.getGlobalLiteRtPromise?.();
  if (existing) {
    await existing;
    return;
  }
  const g = globalThis as Record<string, unknown>;
  g['self'] ??= globalThis;
  g['importScripts'] = (file: string) => {
    // The factory the script defines reads both when it is called, later: they stay.
    g['require'] ??= createRequire(file);
    g['__dirname'] ??= dirname(file);
    vm.runInThisContext(readFileSync(file, 'utf8'), { filename: file });
  };
  await runtime.loadLiteRt(`${nodeLiteRtFolder()}/`);
}
