import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { TareasCampoData } from '@/core/storage/database/tables/rows';
import { TareasCampoCompanion, visitaIdListColumn } from '@/core/storage/database/tables/tareas-campo-table';
import { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';
import type { TareaCampoData } from '../../domain/repositories/tareas-campo-repository';

/*
 * Tasks and rows of `tareas_campo`. A task data map is read strictly: a present key of another type fails the
 * write with a type error (nothing is stored); an absent or null key takes the column's default.
 */

type Values = {
  -readonly [K in keyof NonNullable<Parameters<typeof TareasCampoCompanion.of>[0]>]: NonNullable<
    Parameters<typeof TareasCampoCompanion.of>[0]
  >[K];
};

function wrong(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" de la tarea debe ser ${expected}`);
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The data's integer, or null when absent or null. */
export function dataInt(data: TareaCampoData, key: string): number | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (!isInteger(v)) throw wrong(key, 'un entero');
  return v;
}

function dataText(data: TareaCampoData, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'un texto');
  return v;
}

function dataBool(data: TareaCampoData, key: string): boolean | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrong(key, 'un booleano');
  return v;
}

/** The data's list of integer ids ("visitas_campo"); absent or null gives none. */
export function dataIntList(data: TareaCampoData, key: string): number[] {
  const v = data[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isInteger)) throw wrong(key, 'una lista de enteros');
  return [...v];
}

/** The crop map of a task data map, which every new task needs. */
export function requiredMapaId(data: TareaCampoData): number {
  const id = dataInt(data, 'mapa_id');
  if (id === null) throw new TypeError('"mapa_id" de la tarea es obligatorio');
  return id;
}

/** The integers of a JSON array text; anything else gives none. */
function parseIntList(text: string): number[] {
  return visitaIdListColumn.read(text);
}

/** The ids of a row as the screens know them (effective ids), when the store resolved them. */
export interface TareaCampoRowRefs {
  readonly mapaId?: number;
  readonly visitaCampoId?: number | null;
  readonly visitasCampoIds?: readonly number[];
  readonly prescripcionId?: number | null;
}

export const TareaCampoDriftMapper = {
  parseIntList,

  toEntity(row: TareasCampoData, refs: TareaCampoRowRefs = {}): TareaCampoEntity {
    return new TareaCampoEntity({
      id: row.serverId ?? row.id,
      mapaId: refs.mapaId ?? row.mapaId,
      fechaMaximaEjecucion: row.fechaMaximaEjecucion,
      tipo: row.tipo,
      descripcion: row.descripcion,
      isComplete: row.isComplete,
      notCompleteJustificacion: row.notCompleteJustificacion,
      visitaCampoId: refs.visitaCampoId !== undefined ? refs.visitaCampoId : row.visitaCampoId,
      visitasCampoIds: refs.visitasCampoIds ?? parseIntList(row.visitasCampo),
      prescripcionId: refs.prescripcionId !== undefined ? refs.prescripcionId : row.prescripcionId,
      parcelaId: null,
    });
  },

  /** A new pending row; "mapa_id" must be an integer. */
  toCompanionInsert(data: TareaCampoData, createdAt: Date, tempId: string, updatedAt: Date) {
    return TareasCampoCompanion.insert({
      tempId,
      serverId: null,
      deletedAt: null,
      syncStatus: PENDING,
      createdAt,
      updatedAt,
      mapaId: requiredMapaId(data),
      fechaMaximaEjecucion: dataText(data, 'fecha_maxima_ejecucion') ?? '',
      tipo: dataText(data, 'tipo') ?? '',
      descripcion: dataText(data, 'descripcion') ?? '',
      isComplete: dataBool(data, 'is_complete') ?? false,
      notCompleteJustificacion: dataText(data, 'not_complete_justificacion'),
      visitaCampoId: dataInt(data, 'visita_campo_id'),
      visitasCampo: visitaIdListColumn.write(dataIntList(data, 'visitas_campo')),
      prescripcionId: dataInt(data, 'prescripcion_id'),
    });
  },

  /** The columns of the keys present in `data`, pending; ids, creation and deletion stay. */
  toCompanionUpdate(data: TareaCampoData, _id: number, updatedAt: Date) {
    const has = (key: string) => Object.prototype.hasOwnProperty.call(data, key);
    const values: Values = { syncStatus: PENDING, updatedAt };
    if (has('mapa_id')) values.mapaId = requiredMapaId(data);
    if (has('fecha_maxima_ejecucion'))
      values.fechaMaximaEjecucion = dataText(data, 'fecha_maxima_ejecucion') ?? '';
    if (has('tipo')) values.tipo = dataText(data, 'tipo') ?? '';
    if (has('descripcion')) values.descripcion = dataText(data, 'descripcion') ?? '';
    if (has('is_complete')) values.isComplete = dataBool(data, 'is_complete') ?? false;
    if (has('not_complete_justificacion'))
      values.notCompleteJustificacion = dataText(data, 'not_complete_justificacion');
    if (has('visita_campo_id')) values.visitaCampoId = dataInt(data, 'visita_campo_id');
    if (has('visitas_campo'))
      values.visitasCampo = visitaIdListColumn.write(dataIntList(data, 'visitas_campo'));
    if (has('prescripcion_id')) values.prescripcionId = dataInt(data, 'prescripcion_id');
    return TareasCampoCompanion.of(values);
  },

  /** A synced row from a server task; `mapaLocalId` is its map's row on the device. */
  toCompanionFromRemote(task: TareaCampoEntity, mapaLocalId: number, createdAt: Date, updatedAt: Date) {
    return TareasCampoCompanion.insert({
      serverId: task.id,
      syncStatus: SYNCED,
      createdAt,
      updatedAt,
      ...TareaCampoDriftMapper.remoteContent(task, mapaLocalId),
    });
  },

  /** The server's values of a task's own columns. */
  remoteContent(task: TareaCampoEntity, mapaLocalId: number) {
    return {
      mapaId: mapaLocalId,
      fechaMaximaEjecucion: task.fechaMaximaEjecucion,
      tipo: task.tipo,
      descripcion: task.descripcion,
      isComplete: task.isComplete,
      notCompleteJustificacion: task.notCompleteJustificacion,
      visitaCampoId: task.visitaCampoId,
      visitasCampo: visitaIdListColumn.write([...task.visitasCampoIds]),
      prescripcionId: task.prescripcionId,
    };
  },
} as const;
