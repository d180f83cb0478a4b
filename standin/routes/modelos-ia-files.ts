import { makeTestModel } from '../../scripts/tflite/make-test-model';

/*
 * The demo models' files: the generated test models (mean colour → one weight row per class), so a solid
 * colour photo gets known scores. Model 1: red → class 0 at 0.9, green → class 1 at 0.8, blue → class 2 at 0.7.
 * Model 2: red → class 1 at 0.75, green → class 2 at 0.6, blue → class 0 at 0.5.
 */
export const DEMO_MODEL_WEIGHTS: Record<number, [number, number, number][]> = {
  1: [
    [0.9, 0, 0],
    [0, 0.8, 0],
    [0, 0, 0.7],
  ],
  2: [
    [0, 0, 0.5],
    [0.75, 0, 0],
    [0, 0.6, 0],
  ],
};

const files = new Map<number, Uint8Array>();

export function demoModelFile(id: number): Uint8Array {
  let file = files.get(id);
  if (!file)
    files.set(id, (file = makeTestModel({ weights: DEMO_MODEL_WEIGHTS[id] ?? DEMO_MODEL_WEIGHTS[1]! })));
  return file;
}
