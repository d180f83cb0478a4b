import { Builder, type Offset } from 'flatbuffers';

/*
 * The diagnostic test models: input float32 [1,224,224,3] → MEAN over rows and columns (the mean colour,
 * [1,3]) → FULLY_CONNECTED with N × 3 weights and N biases → output [1,N]. A solid colour (r, g, b) / 255 thus
 * scores class n with weights[n] · (r, g, b) / 255 + bias[n], which the tests know beforehand.
 *
 * The file's tables are written with the flat-buffer builder, children before the table that points to them
 * (the builder fills the file from its end). Each table's fields are given by their slot, in the model
 * format's order.
 */

const BUILTIN = { FULLY_CONNECTED: 9, MEAN: 40 } as const;
const OPTIONS = { FullyConnectedOptions: 8, ReducerOptions: 27 } as const;
const TYPE = { FLOAT32: 0, INT32: 2 } as const;
/** The runtime maps weight buffers in place: their bytes start on a 16-byte boundary. */
const BUFFER_ALIGN = 16;

export interface TestModelSpec {
  /** One row of 3 weights (red, green, blue) per class. */
  weights: readonly (readonly [number, number, number])[];
  bias?: readonly number[];
  /** The input's shape; the app accepts only [1,224,224,3]. */
  inputShape?: readonly number[];
}

const f32Bytes = (values: readonly number[]) => new Uint8Array(new Float32Array(values).buffer);
const i32Bytes = (values: readonly number[]) => new Uint8Array(new Int32Array(values).buffer);

/** A vector's elements go in last first: the builder writes towards the front. */
function ints(b: Builder, items: readonly number[]): Offset {
  b.startVector(4, items.length, 4);
  for (let i = items.length - 1; i >= 0; i--) b.addInt32(items[i]!);
  return b.endVector();
}

function offsets(b: Builder, items: readonly Offset[]): Offset {
  b.startVector(4, items.length, 4);
  for (let i = items.length - 1; i >= 0; i--) b.addOffset(items[i]!);
  return b.endVector();
}

function bytes(b: Builder, data: Uint8Array): Offset {
  b.startVector(1, data.length, BUFFER_ALIGN);
  for (let i = data.length - 1; i >= 0; i--) b.addInt8(data[i]!);
  return b.endVector();
}

/** Tensor: shape, type, buffer, name. */
function tensor(b: Builder, shape: readonly number[], type: number, buffer: number, name: string): Offset {
  const shapeAt = ints(b, shape);
  const nameAt = b.createString(name);
  b.startObject(4);
  b.addFieldOffset(0, shapeAt, 0);
  b.addFieldInt8(1, type, 0);
  b.addFieldInt32(2, buffer, 0);
  b.addFieldOffset(3, nameAt, 0);
  return b.endObject();
}

/** OperatorCode: deprecated_builtin_code (a byte), custom_code (none), version, builtin_code. */
function opcode(b: Builder, code: number): Offset {
  b.startObject(4);
  b.addFieldInt8(0, Math.min(code, 127), 0);
  b.addFieldInt32(2, 1, 1);
  b.addFieldInt32(3, code, 0);
  return b.endObject();
}

/** Operator: opcode_index, inputs, outputs, builtin_options_type, builtin_options. */
function operator(
  b: Builder,
  opcodeIndex: number,
  inputs: readonly number[],
  outputs: readonly number[],
  optionsType: number,
  options: Offset,
): Offset {
  const inputsAt = ints(b, inputs);
  const outputsAt = ints(b, outputs);
  b.startObject(5);
  b.addFieldInt32(0, opcodeIndex, 0);
  b.addFieldOffset(1, inputsAt, 0);
  b.addFieldOffset(2, outputsAt, 0);
  b.addFieldInt8(3, optionsType, 0);
  b.addFieldOffset(4, options, 0);
  return b.endObject();
}

/** An options table of one byte field (ReducerOptions.keep_dims, FullyConnectedOptions' activation). */
function byteOptions(b: Builder, value: number): Offset {
  b.startObject(1);
  b.addFieldInt8(0, value, 0);
  return b.endObject();
}

/** Buffer: its data, when it has any. */
function buffer(b: Builder, data?: Uint8Array): Offset {
  const dataAt = data ? bytes(b, data) : 0;
  b.startObject(1);
  if (data) b.addFieldOffset(0, dataAt, 0);
  return b.endObject();
}

export function makeTestModel(spec: TestModelSpec): Uint8Array {
  const n = spec.weights.length;
  const bias = spec.bias ?? new Array<number>(n).fill(0);
  const input = spec.inputShape ?? [1, 224, 224, 3];
  const b = new Builder(1024);
  // Every field given is written, defaults too, so a reader finds what the model states.
  b.forceDefaults(true);

  const tensors = offsets(b, [
    tensor(b, input, TYPE.FLOAT32, 0, 'imagen'),
    tensor(b, [2], TYPE.INT32, 1, 'ejes'),
    tensor(b, [1, 3], TYPE.FLOAT32, 0, 'color_medio'),
    tensor(b, [n, 3], TYPE.FLOAT32, 2, 'pesos'),
    tensor(b, [n], TYPE.FLOAT32, 3, 'sesgo'),
    tensor(b, [1, n], TYPE.FLOAT32, 0, 'puntajes'),
  ]);
  const operators = offsets(b, [
    operator(b, 0, [0, 1], [2], OPTIONS.ReducerOptions, byteOptions(b, 0)),
    operator(b, 1, [2, 3, 4], [5], OPTIONS.FullyConnectedOptions, byteOptions(b, 0)),
  ]);
  const subgraphInputs = ints(b, [0]);
  const subgraphOutputs = ints(b, [5]);
  const subgraphName = b.createString('main');
  // SubGraph: tensors, inputs, outputs, operators, name.
  b.startObject(5);
  b.addFieldOffset(0, tensors, 0);
  b.addFieldOffset(1, subgraphInputs, 0);
  b.addFieldOffset(2, subgraphOutputs, 0);
  b.addFieldOffset(3, operators, 0);
  b.addFieldOffset(4, subgraphName, 0);
  const subgraph = b.endObject();

  const opcodes = offsets(b, [opcode(b, BUILTIN.MEAN), opcode(b, BUILTIN.FULLY_CONNECTED)]);
  const subgraphs = offsets(b, [subgraph]);
  const description = b.createString('Modelo de prueba de Veldmark');
  const buffers = offsets(b, [
    buffer(b),
    buffer(b, i32Bytes([1, 2])),
    buffer(b, f32Bytes(spec.weights.flat())),
    buffer(b, f32Bytes(bias)),
  ]);
  // Model: version, operator_codes, subgraphs, description, buffers.
  b.startObject(5);
  b.addFieldInt32(0, 3, 0);
  b.addFieldOffset(1, opcodes, 0);
  b.addFieldOffset(2, subgraphs, 0);
  b.addFieldOffset(3, description, 0);
  b.addFieldOffset(4, buffers, 0);
  b.finish(b.endObject(), 'TFL3');
  return b.asUint8Array().slice();
}
