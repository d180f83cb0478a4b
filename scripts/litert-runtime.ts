import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The inference runtime's WebAssembly builds the app may load, copied into the build's "litert/" folder: the
 * plain one (browsers with relaxed SIMD) and the compatible one. The threaded and JSPI builds are left out:
 * the app never asks for them. The app loads the runtime from that folder only.
 */
export const LITERT_RUNTIME_FILES = [
  'litert_wasm_internal.js',
  'litert_wasm_internal.wasm',
  'litert_wasm_compat_internal.js',
  'litert_wasm_compat_internal.wasm',
];

export function litertRuntime(): Plugin {
  const folder = join(dirname(createRequire(import.meta.url).resolve('@litertjs/core')), '..', 'wasm');
  return {
    name: 'veldmark-litert-runtime',
    apply: 'build',
    generateBundle() {
      for (const file of LITERT_RUNTIME_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `litert/${file}`,
          source: readFileSync(join(folder, file)),
        });
      }
    },
  };
}
