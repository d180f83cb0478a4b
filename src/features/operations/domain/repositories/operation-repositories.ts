import type { AjusteEntity } from '../entities/ajuste-entity';
import type { IntervencionEntity } from '../entities/intervencion-entity';
import type { TratamientoFitosanitarioEntity } from '../entities/tratamiento-fitosanitario-entity';
import type { TratamientoSemillaEntity } from '../entities/tratamiento-semilla-entity';
import type { VisitaEntity } from '../entities/visita-entity';

/*
 * The only way the operation screens reach their records. Every id is an effective id (the server id once the
 * server knows the record, else the local id); failures are `AppFailure` values, a malformed answer a
 * `TypeError`.
 */

export interface IntervencionRepository {
  getIntervencionesByParcela(parcelaId: number): Promise<IntervencionEntity[]>;
  createIntervencion(entity: IntervencionEntity): Promise<IntervencionEntity>;
  updateIntervencion(id: number, entity: IntervencionEntity): Promise<IntervencionEntity>;
  deleteIntervencion(id: number): Promise<IntervencionEntity>;
}

export interface TratamientoFitosanitarioRepository {
  getTratamientosByParcela(parcelaId: number): Promise<TratamientoFitosanitarioEntity[]>;
  createTratamiento(entity: TratamientoFitosanitarioEntity): Promise<TratamientoFitosanitarioEntity>;
  updateTratamiento(
    id: number,
    entity: TratamientoFitosanitarioEntity,
  ): Promise<TratamientoFitosanitarioEntity>;
  deleteTratamiento(id: number): Promise<TratamientoFitosanitarioEntity>;
}

export interface TratamientoSemillaRepository {
  getTratamientosByParcela(parcelaId: number): Promise<TratamientoSemillaEntity[]>;
  createTratamiento(entity: TratamientoSemillaEntity): Promise<TratamientoSemillaEntity>;
  updateTratamiento(id: number, entity: TratamientoSemillaEntity): Promise<TratamientoSemillaEntity>;
  deleteTratamiento(id: number): Promise<TratamientoSemillaEntity>;
}

export interface VisitaRepository {
  getVisitasByParcela(parcelaId: number): Promise<VisitaEntity[]>;
  /** Its audio and video (the record's files) are uploaded once the server has the visit. */
  createVisita(entity: VisitaEntity): Promise<VisitaEntity>;
  /** Its audio and video, when given, go to the visit after the update, as a creation's do. */
  updateVisita(id: number, entity: VisitaEntity): Promise<VisitaEntity>;
  deleteVisita(id: number): Promise<VisitaEntity>;
  getVisitaById(id: number): Promise<VisitaEntity>;
}

export interface AjusteRepository {
  getAjustesByParcela(parcelaId: number): Promise<AjusteEntity[]>;
  createAjuste(entity: AjusteEntity): Promise<AjusteEntity>;
  updateAjuste(id: number, entity: AjusteEntity): Promise<AjusteEntity>;
  deleteAjuste(id: number): Promise<AjusteEntity>;
}
