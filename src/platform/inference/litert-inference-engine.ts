import {
  MODEL_INPUT_LENGTH,
  MODEL_INPUT_SHAPE,
  ModelInputMismatch,
  type InferenceEngine,
  type LoadedModel,
} from './inference-engine';

type LiteRtModule = typeof import('@litertjs/core');

/** Where the browser build's runtime files are (copied there by the build, cached by the first download). */
export const LITERT_FOLDER = 'litert/';

/**
 * The inference engine on the TensorFlow Lite web runtime, on the CPU. The runtime is imported and its
 * WebAssembly started at the first load, never before: the first screens do not carry it. `startRuntime`
 * starts it once per page (the browser from the app's own "litert/" folder, Node tests by their loader).
 */
export function liteRtInferenceEngine(
  startRuntime: (runtime: LiteRtModule) => Promise<void>,
  prepareOffline: () => Promise<void> = async () => {},
): InferenceEngine {
  let ready: Promise<LiteRtModule> | undefined;
  const runtime = () =>
    (ready ??= (async () => {
      const module = await import('@litertjs/core');
      const running = module.getGlobalLiteRtPromise?.();
      if (running) await running;
      else await startRuntime(module);
      return module;
    })().catch((e: unknown) => {
      ready = undefined;
      throw e;
    }));

  return {
    prepareOffline,
    async load(bytes: Uint8Array): Promise<LoadedModel> {
      const litert = await runtime();
      const model = await litert.loadAndCompile(bytes, { accelerator: 'wasm' });
      const [input] = model.getInputDetails();
      const [output] = model.getOutputDetails();
      const shape = input ? [...input.shape] : [];
      if (!input || input.dtype !== 'float32' || shape.join() !== MODEL_INPUT_SHAPE.join()) {
        model.delete();
        throw new ModelInputMismatch(input ? `${input.dtype} [${shape.join(', ')}]` : 'ninguna entrada');
      }
      if (!output) {
        model.delete();
        throw new Error('El modelo no tiene salida');
      }
      return {
        outputShape: [...output.shape],
        async run(values: Float32Array): Promise<Float32Array> {
          if (values.length !== MODEL_INPUT_LENGTH) throw new ModelInputMismatch(`${values.length} valores`);
          const tensor = new litert.Tensor(values, [...MODEL_INPUT_SHAPE]);
          try {
            const outputs = await model.run(tensor);
            try {
              return Float32Array.from(outputs[0]!.toTypedArray() as Float32Array);
            } finally {
              for (const t of outputs) t.delete();
            }
          } finally {
            tensor.delete();
          }
        },
        delete: () => model.delete(),
      };
    },
  };
}

/** The cache the service worker answers the runtime's files from (kept for good). */
export const LITERT_CACHE = 'veldmark-litert';

/**
 * The browser's runtime: the plain or the compatible build, from the app's own folder only. Offline, the
 * files come from the cache that the first model download filled with the build this browser loads.
 */
export function browserLiteRtEngine(baseUrl: string = import.meta.env.BASE_URL): InferenceEngine {
  const folder = () => new URL(`${baseUrl}${LITERT_FOLDER}`, location.href).href;
  return liteRtInferenceEngine(
    async (litert) => {
      await litert.loadLiteRt(folder());
    },
    async () => {
      const { supportsFeature } = await import('@litertjs/core');
      const build = (await supportsFeature('relaxedSimd'))
        ? 'litert_wasm_internal'
        : 'litert_wasm_compat_internal';
      const cache = await caches.open(LITERT_CACHE);
      for (const file of [`${build}.js`, `${build}.wasm`]) {
        const url = `${folder()}${file}`;
        if (!(await cache.match(url))) await cache.add(url);
      }
    },
  );
}
