/**
 * JSON text columns of the soil and water analyses. Each column is read as a whole: an empty text, text that is
 * not a JSON array, or one element that lacks a key or holds a value of another type makes the column read as
 * an empty list. Writers put the keys in the order below.
 */
import { isJsonObject, jsonListColumn, type JsonColumn } from '../schema/json-columns';

/** An extra variable of an analysis or a sample; `valor` is the text typed (it may carry a unit). */
export interface OtraVariableJson {
  readonly nombre_variable: string;
  readonly valor: string;
}

interface MuestraBaseJson {
  readonly zona: string;
  readonly profundidad: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly ph: number;
  readonly otros: readonly OtraVariableJson[];
}

export interface MuestraSueloJson extends MuestraBaseJson {
  readonly materia_organica: number;
  readonly nitrogeno: number;
  readonly calcio: number;
  readonly magnesio: number;
  readonly fosforo: number;
  readonly potasio: number;
  readonly sodio: number;
}

export interface MuestraAguaJson extends MuestraBaseJson {
  readonly conductividad_electrica: number;
  readonly ras: number;
  readonly cloro: number;
  readonly boro: number;
}

/** One document version as the server lists it; `archivos` elements are kept exactly as sent. */
export interface DocumentoVersionJson {
  readonly version: number;
  readonly archivos: readonly unknown[];
}

function readOtraVariable(element: unknown): OtraVariableJson | undefined {
  if (!isJsonObject(element)) return undefined;
  const { nombre_variable: nombre, valor } = element;
  if (typeof nombre !== 'string' || typeof valor !== 'string') return undefined;
  return { nombre_variable: nombre, valor };
}

function writeOtraVariable(otro: OtraVariableJson): Record<string, unknown> {
  return { nombre_variable: otro.nombre_variable, valor: otro.valor };
}

export const otrosColumn: JsonColumn<OtraVariableJson[]> = jsonListColumn({
  readElement: readOtraVariable,
  writeElement: writeOtraVariable,
});

/** A sample reader and writer over its number keys (between "profundidad" and "otros", in written order). */
function muestraListColumn<T extends MuestraBaseJson>(parameterKeys: readonly string[]): JsonColumn<T[]> {
  const numberKeys = ['latitud', 'longitud', 'ph', ...parameterKeys];
  return jsonListColumn<T>({
    readElement(element) {
      if (!isJsonObject(element)) return undefined;
      if (typeof element.zona !== 'string' || typeof element.profundidad !== 'string') return undefined;
      const sample: Record<string, unknown> = { zona: element.zona, profundidad: element.profundidad };
      for (const key of numberKeys) {
        const value = element[key];
        if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
        sample[key] = value;
      }
      if (!Array.isArray(element.otros)) return undefined;
      const otros: OtraVariableJson[] = [];
      for (const otro of element.otros) {
        const read = readOtraVariable(otro);
        if (!read) return undefined;
        otros.push(read);
      }
      sample.otros = otros;
      return sample as unknown as T;
    },
    writeElement(sample) {
      const record = sample as unknown as Record<string, unknown>;
      const stored: Record<string, unknown> = { zona: sample.zona, profundidad: sample.profundidad };
      for (const key of numberKeys) stored[key] = record[key];
      stored.otros = sample.otros.map(writeOtraVariable);
      return stored;
    },
  });
}

export const muestrasSueloColumn: JsonColumn<MuestraSueloJson[]> = muestraListColumn<MuestraSueloJson>([
  'materia_organica',
  'nitrogeno',
  'calcio',
  'magnesio',
  'fosforo',
  'potasio',
  'sodio',
]);

export const muestrasAguaColumn: JsonColumn<MuestraAguaJson[]> = muestraListColumn<MuestraAguaJson>([
  'conductividad_electrica',
  'ras',
  'cloro',
  'boro',
]);

export const documentosColumn: JsonColumn<DocumentoVersionJson[]> = jsonListColumn({
  readElement(element) {
    if (!isJsonObject(element)) return undefined;
    const { version, archivos } = element;
    if (typeof version !== 'number' || !Number.isInteger(version) || !Array.isArray(archivos))
      return undefined;
    return { version, archivos };
  },
  writeElement: (doc) => ({ version: doc.version, archivos: doc.archivos }),
});
