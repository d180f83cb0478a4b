import { bool, bytes, i32, i8, ints, refs, str, table, u32, u8, writeFlat } from './flat-writer';

/*
 * The diagnostic test models: input float32 [1,224,224,3] → MEAN over rows and columns (the mean colour,
 * [1,3]) → FULLY_CONNECTED with N × 3 weights and N biases → output [1,N]. A solid colour (r, g, b) / 255 thus
 * scores class n with weights[n] · (r, g, b) / 255 + bias[n], which the tests know beforehand.
 */

const BUILTIN = { FULLY_CONNECTED: 9, MEAN: 40 } as const;
const OPTIONS = { FullyConnectedOptions: 8, ReducerOptions: 27 } as const;
const TYPE = { FLOAT32: 0, INT32: 2 } as const;

export interface TestModelSpec {
  /** One row of 3 weights (red, green, blue) per class. */
  weights: readonly (readonly [number, number, number])[];
  bias?: readonly number[];
  /** The input's shape; the app accepts only [1,224,224,3]. */
  inputShape?: readonly number[];
}

const f32Bytes = (values: readonly number[]) => new Uint8Array(new Float32Array(values).buffer);
const i32Bytes = (values: readonly number[]) => new Uint8Array(new Int32Array(values).buffer);

function tensor(shape: readonly number[], type: number, buffer: number, name: string) {
  return table(ints(shape), i8(type), u32(buffer), str(name));
}

function opcode(code: number) {
  // deprecated_builtin_code (a byte), custom_code, version, builtin_code
  return table(i8(Math.min(code, 127)), undefined, i32(1), i32(code));
}

export function makeTestModel(spec: TestModelSpec): Uint8Array {
  const n = spec.weights.length;
  const bias = spec.bias ?? new Array<number>(n).fill(0);
  const input = spec.inputShape ?? [1, 224, 224, 3];
  const tensors = refs([
    tensor(input, TYPE.FLOAT32, 0, 'imagen'),
    tensor([2], TYPE.INT32, 1, 'ejes'),
    tensor([1, 3], TYPE.FLOAT32, 0, 'color_medio'),
    tensor([n, 3], TYPE.FLOAT32, 2, 'pesos'),
    tensor([n], TYPE.FLOAT32, 3, 'sesgo'),
    tensor([1, n], TYPE.FLOAT32, 0, 'puntajes'),
  ]);
  const operators = refs([
    // opcode_index, inputs, outputs, builtin_options_type, builtin_options
    table(u32(0), ints([0, 1]), ints([2]), u8(OPTIONS.ReducerOptions), table(bool(false))),
    table(u32(1), ints([2, 3, 4]), ints([5]), u8(OPTIONS.FullyConnectedOptions), table(i8(0))),
  ]);
  const subgraph = table(tensors, ints([0]), ints([5]), operators, str('main'));
  const buffers = refs([
    table(),
    table(bytes(i32Bytes([1, 2]))),
    table(bytes(f32Bytes(spec.weights.flat()))),
    table(bytes(f32Bytes(bias))),
  ]);
  const model = table(
    u32(3),
    refs([opcode(BUILTIN.MEAN), opcode(BUILTIN.FULLY_CONNECTED)]),
    refs([subgraph]),
    str('Modelo de prueba de Veldmark'),
    buffers,
  );
  return writeFlat(model, 'TFL3');
}
