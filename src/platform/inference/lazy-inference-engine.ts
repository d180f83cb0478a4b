import type { InferenceEngine } from './inference-engine';

/** An engine whose code (the adapter and its runtime) is fetched at its first use, not with the first page. */
export function lazyInferenceEngine(load: () => Promise<InferenceEngine>): InferenceEngine {
  let engine: Promise<InferenceEngine> | undefined;
  const get = () =>
    (engine ??= load().catch((e: unknown) => {
      engine = undefined;
      throw e;
    }));
  return {
    load: async (model) => (await get()).load(model),
    prepareOffline: async () => (await get()).prepareOffline(),
  };
}
