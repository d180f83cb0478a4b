/*
 * Narrows four kinds of operation record to the fields that parcel views read. Each type picks
 * fields from its entity, and the matching function in the object below copies those fields one by
 * one into a new plain object. The types vanish at run time, so it is the functions that really
 * drop the rest. A field therefore has to be added to or removed from both places together.
 */
import type { IntervencionEntity } from './intervencion-entity';
import type { TratamientoFitosanitarioEntity } from './tratamiento-fitosanitario-entity';
import type { TratamientoSemillaEntity } from './tratamiento-semilla-entity';
import type { VisitaEntity } from './visita-entity';

/*
 * What the parcel views and the workspace's pickers read of each record, as their holders give it: no parent
 * ids beyond what a card shows (a visit names the parcel it was asked for).
 */

export type IntervencionVista = Pick<
  IntervencionEntity,
  'id' | 'contratistaId' | 'responsableId' | 'fechaTratamiento' | 'nombre' | 'proposito' | 'recomendacion'
>;

/**
 * The treatment's mapaId, empleadoId, metodoFertilizacionId and anotacionId are left out, so a
 * view does not hold enough to rebuild and save its entity.
 */
export type TratamientoFitosanitarioVista = Pick<
  TratamientoFitosanitarioEntity,
  | 'id'
  | 'contratistaId'
  | 'responsableId'
  | 'fechaTratamiento'
  | 'tipoTratamientoFitosanitarioId'
  | 'plagaId'
  | 'metodoAplicacionId'
  | 'insumoPlagaId'
  | 'nombrePlagaObjetivo'
  | 'nivelIncidencia'
  | 'comentario'
>;

export type TratamientoSemillaVista = Pick<
  TratamientoSemillaEntity,
  'id' | 'contratistaId' | 'responsableId' | 'nombreSemilla' | 'isTratada' | 'comentario' | 'fechaTratamiento'
>;

/**
 * parcelaId is filled from the caller's argument, not from the entity: a visit held with parcelaId
 * 3 and asked for under 41 gives a view with 41.
 */
export type VisitaVista = Pick<
  VisitaEntity,
  'id' | 'parcelaId' | 'fecha' | 'comentarios' | 'ajustesPropuestos'
>;

/**
 * The declared return types make the compiler compare each literal with its view: a picked field
 * missing here, or an extra one written out, is a type error. Spreading the entity instead would
 * compile and carry every field along.
 */
export const ParcelaRecordViews = {
  intervencion: (e: IntervencionEntity): IntervencionVista => ({
    id: e.id,
    contratistaId: e.contratistaId,
    responsableId: e.responsableId,
    fechaTratamiento: e.fechaTratamiento,
    nombre: e.nombre,
    proposito: e.proposito,
    recomendacion: e.recomendacion,
  }),
  tratamientoFitosanitario: (e: TratamientoFitosanitarioEntity): TratamientoFitosanitarioVista => ({
    id: e.id,
    contratistaId: e.contratistaId,
    responsableId: e.responsableId,
    fechaTratamiento: e.fechaTratamiento,
    tipoTratamientoFitosanitarioId: e.tipoTratamientoFitosanitarioId,
    plagaId: e.plagaId,
    metodoAplicacionId: e.metodoAplicacionId,
    insumoPlagaId: e.insumoPlagaId,
    nombrePlagaObjetivo: e.nombrePlagaObjetivo,
    nivelIncidencia: e.nivelIncidencia,
    comentario: e.comentario,
  }),
  tratamientoSemilla: (e: TratamientoSemillaEntity): TratamientoSemillaVista => ({
    id: e.id,
    contratistaId: e.contratistaId,
    responsableId: e.responsableId,
    nombreSemilla: e.nombreSemilla,
    isTratada: e.isTratada,
    comentario: e.comentario,
    fechaTratamiento: e.fechaTratamiento,
  }),
  /** Under the parcel id it was asked for (the store keeps local ids). */
  visita: (e: VisitaEntity, parcelaId: number): VisitaVista => ({
    id: e.id,
    parcelaId,
    fecha: e.fecha,
    comentarios: e.comentarios,
    ajustesPropuestos: e.ajustesPropuestos,
  }),
};
