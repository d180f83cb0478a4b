/*
 * Turns one task object from the server's list into a frozen record, and that record into the
 * domain entity. `fromJson` is the way in, since the constructor is private. `toEntity` is the way
 * on: it leaves out the timestamps and the author's id and reduces the related visits to their
 * ids.
 */
import { asJsonObject, J, type OperationJson } from '@/features/operations/data/models/operations-json';
import { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';

/**
 * Stricter than a whole-number test: beyond 2^53 - 1 a double no longer holds every integer
 * exactly, so such an id could name another record.
 */
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** One task as the server sends it in the list of GET "/tareas/": missing keys take defaults, wrong types fail. */
export class TareaCampoModel {
  private constructor(
    readonly id: number,
    readonly mapaId: number,
    readonly fechaMaximaEjecucion: string,
    readonly tipo: string,
    readonly descripcion: string,
    readonly isComplete: boolean,
    readonly notCompleteJustificacion: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly createdById: number,
    /** One object per related visit, each with its "id", as received. */
    readonly visitasCampoRel: readonly OperationJson[],
    readonly prescripcionId: number | null,
    readonly parcelaId: number | null,
  ) {
    // Shallow, which is why `fromJson` freezes the visits array separately.
    Object.freeze(this);
  }

  static fromJson(value: unknown): TareaCampoModel {
    const json = asJsonObject(value, 'La tarea');
    const mapa = json.mapa;
    // An array is also of type 'object', hence the extra test. Any `mapa` that is not a plain
    // object counts as absent instead of failing the task.
    const nested =
      typeof mapa === 'object' && mapa !== null && !Array.isArray(mapa) ? (mapa as OperationJson) : null;
    // The task's own `parcela_id` wins; if it reads as null, the nested map's is taken, so `mapa:
    // { parcela_id: 7 }` gives 7.
    return new TareaCampoModel(
      J.int(json, 'id'),
      J.int(json, 'mapa_id'),
      J.text(json, 'fecha_maxima_ejecucion'),
      J.text(json, 'tipo'),
      J.text(json, 'descripcion'),
      J.bool(json, 'is_complete'),
      J.text(json, 'not_complete_justificacion'),
      J.text(json, 'created_at'),
      J.text(json, 'updated_at'),
      J.int(json, 'created_by_id'),
      Object.freeze(J.list(json, 'visitas_campo_rel', (o) => o)),
      J.optInt(json, 'prescripcion_id'),
      J.optInt(json, 'parcela_id') ?? (nested === null ? null : J.optInt(nested, 'parcela_id')),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      mapa_id: this.mapaId,
      fecha_maxima_ejecucion: this.fechaMaximaEjecucion,
      tipo: this.tipo,
      descripcion: this.descripcion,
      is_complete: this.isComplete,
      not_complete_justificacion: this.notCompleteJustificacion,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      created_by_id: this.createdById,
      visitas_campo_rel: this.visitasCampoRel,
    };
  }

  toEntity(): TareaCampoEntity {
    const visitas = this.visitasCampoRel.map((v) => v.id).filter(isInteger);
    // Taken from the list as received, not the filtered one: ids 'x' and 5 give `visitaCampoId`
    // null and `visitasCampoIds` [5].
    const first = this.visitasCampoRel[0]?.id;
    return new TareaCampoEntity({
      id: this.id,
      mapaId: this.mapaId,
      fechaMaximaEjecucion: this.fechaMaximaEjecucion,
      tipo: this.tipo,
      descripcion: this.descripcion,
      isComplete: this.isComplete,
      notCompleteJustificacion: this.notCompleteJustificacion === '' ? null : this.notCompleteJustificacion,
      visitaCampoId: isInteger(first) ? first : null,
      visitasCampoIds: visitas,
      prescripcionId: this.prescripcionId,
      parcelaId: this.parcelaId,
    });
  }
}
