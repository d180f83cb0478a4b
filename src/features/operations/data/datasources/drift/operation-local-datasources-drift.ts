/*
 * Gives each operations table a datasource class with its own method names, while the work is done
 * by one shared store. A constructor passes the matching kind to the store, which settles the
 * table, the mapper and the payload; after that each member just forwards its arguments to an
 * inherited method. Behaviour common to the five therefore belongs in the store, and what differs
 * in the rows or payloads belongs in the kinds.
 */
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { BatchAnswerFor, BatchCollection } from '@/core/sync/batch-settling';
import type { CollectedBatch } from '@/core/sync/batch-push';
import type { AjusteEntity } from '../../../domain/entities/ajuste-entity';
import type { IntervencionEntity } from '../../../domain/entities/intervencion-entity';
import type { TratamientoFitosanitarioEntity } from '../../../domain/entities/tratamiento-fitosanitario-entity';
import type { TratamientoSemillaEntity } from '../../../domain/entities/tratamiento-semilla-entity';
import type { VisitaEntity } from '../../../domain/entities/visita-entity';
import type {
  GestionAjusteRow,
  IntervencionRow,
  TratamientoFitosanitarioRow,
  TratamientoSemillaRow,
  VisitaCampoRow,
} from '../../mappers/operation-drift-mappers';
import {
  GESTION_AJUSTE,
  INTERVENCION,
  TRATAMIENTO_FITOSANITARIO,
  TRATAMIENTO_SEMILLA,
  VISITA_CAMPO,
} from './operation-kinds';
import { OperationLocalStore } from './operation-local-store';

/*
 * The five operations stores under the names their callers use; each is the shared store over its table.
 * `ownerId` is the signed-in user, read at each call.
 */

type Owner = () => number | null;
/**
 * Supplies text ids to the store. It is optional in each constructor; when left out, the store
 * receives undefined.
 */
type TempIds = () => string;

/**
 * The members are arrow functions held in fields, so they stay bound to the instance and can be
 * passed around as callbacks. They are assigned only after `super` returns, so the store's
 * constructor cannot use them, and a subclass cannot reach them through `super`.
 */
export class IntervencionLocalDatasourceDrift extends OperationLocalStore<
  IntervencionEntity,
  IntervencionRow
> {
  constructor(client: DriftClient, ownerId: Owner, newTempId?: TempIds) {
    // The kind has to match the two type arguments above: it brings the mapper that turns these
    // rows into these entities.
    super(INTERVENCION, client, ownerId, newTempId);
  }
  /**
   * The return types are written out in this class, so a change in the store's signatures shows up
   * here as a compile error; the other four classes infer them.
   */
  getIntervencionesByParcela = (parcelaId: number): Promise<IntervencionEntity[]> =>
    this.byParcela(parcelaId);
  getIntervenciones = (): Promise<IntervencionEntity[]> => this.all();
  upsertIntervencionesFromRemote = (r: readonly IntervencionEntity[]): Promise<void> =>
    this.upsertFromRemote(r);
  saveIntervencion = (r: IntervencionEntity): Promise<number> => this.save(r);
  /**
   * The id travels apart from the record, and nothing here compares it with an id inside `r`.
   */
  updateIntervencion = (id: number, r: IntervencionEntity): Promise<void> => this.update(id, r);
  deleteIntervencion = (id: number): Promise<void> => this.delete(id);
  /**
   * Forms a pair with the apply method below: this one gathers the pending changes, the other
   * takes a collection together with its answers.
   */
  getIntervencionesPendingChanges = (): Promise<CollectedBatch> => this.collect();
  applyIntervencionesBatchResults = (c: BatchCollection, a: BatchAnswerFor): Promise<void> =>
    this.apply(c, a);
}

/**
 * Same wiring as for interventions; the rule that phytosanitary details of 0 are sent lives in the
 * kind, not here.
 */
export class TratamientoFitosanitarioLocalDatasourceDrift extends OperationLocalStore<
  TratamientoFitosanitarioEntity,
  TratamientoFitosanitarioRow
> {
  constructor(client: DriftClient, ownerId: Owner, newTempId?: TempIds) {
    super(TRATAMIENTO_FITOSANITARIO, client, ownerId, newTempId);
  }
  /**
   * Filters by parcel, while the next member reads without a parcel.
   */
  getTratamientosFitosanitarioByParcela = (parcelaId: number) => this.byParcela(parcelaId);
  getTratamientosFitosanitario = () => this.all();
  upsertTratamientosFitosanitarioFromRemote = (r: readonly TratamientoFitosanitarioEntity[]) =>
    this.upsertFromRemote(r);
  saveTratamientoFitosanitario = (r: TratamientoFitosanitarioEntity) => this.save(r);
  updateTratamientoFitosanitario = (id: number, r: TratamientoFitosanitarioEntity) => this.update(id, r);
  deleteTratamientoFitosanitario = (id: number) => this.delete(id);
  /**
   * Nothing is sent from here; the caller gets the collected batch and hands the answers back
   * through the next member.
   */
  getTratamientosFitosanitarioPendingChanges = () => this.collect();
  applyTratamientosFitosanitarioBatchResults = (c: BatchCollection, a: BatchAnswerFor) => this.apply(c, a);
}

/**
 * Differs from its siblings only in the kind and the names, so a new store method needs a
 * forwarding member in each class that should offer it.
 */
export class TratamientoSemillaLocalDatasourceDrift extends OperationLocalStore<
  TratamientoSemillaEntity,
  TratamientoSemillaRow
> {
  constructor(client: DriftClient, ownerId: Owner, newTempId?: TempIds) {
    super(TRATAMIENTO_SEMILLA, client, ownerId, newTempId);
  }
  getTratamientosSemillaByParcela = (parcelaId: number) => this.byParcela(parcelaId);
  getTratamientosSemilla = () => this.all();
  /**
   * Kept apart from `saveTratamientoSemilla` because records from the server take the store's
   * `upsertFromRemote` path, not the one for a user's own entries.
   */
  upsertTratamientosSemillaFromRemote = (r: readonly TratamientoSemillaEntity[]) => this.upsertFromRemote(r);
  saveTratamientoSemilla = (r: TratamientoSemillaEntity) => this.save(r);
  updateTratamientoSemilla = (id: number, r: TratamientoSemillaEntity) => this.update(id, r);
  deleteTratamientoSemilla = (id: number) => this.delete(id);
  getTratamientosSemillaPendingChanges = () => this.collect();
  applyTratamientosSemillaBatchResults = (c: BatchCollection, a: BatchAnswerFor) => this.apply(c, a);
}

/**
 * The names say `VisitaCampo` while the entity is `VisitaEntity`; the row type is the one that
 * carries the longer name.
 */
export class VisitaCampoLocalDatasourceDrift extends OperationLocalStore<VisitaEntity, VisitaCampoRow> {
  /**
   * `ownerId` is passed on as a function, not as a value, so the store can see a later change of
   * user.
   */
  constructor(client: DriftClient, ownerId: Owner, newTempId?: TempIds) {
    super(VISITA_CAMPO, client, ownerId, newTempId);
  }
  getVisitasCampoByParcela = (parcelaId: number) => this.byParcela(parcelaId);
  getVisitasCampo = () => this.all();
  upsertVisitasCampoFromRemote = (r: readonly VisitaEntity[]) => this.upsertFromRemote(r);
  saveVisitaCampo = (r: VisitaEntity) => this.save(r);
  updateVisitaCampo = (id: number, r: VisitaEntity) => this.update(id, r);
  deleteVisitaCampo = (id: number) => this.delete(id);
  getVisitasCampoPendingChanges = () => this.collect();
  /**
   * Both arguments are needed: the collection says what was gathered, the answers say what became
   * of it.
   */
  applyVisitasCampoBatchResults = (c: BatchCollection, a: BatchAnswerFor) => this.apply(c, a);
}

/**
 * Offers a lookup by a single effective id where the other four classes offer a list without a
 * parcel filter.
 */
export class GestionAjusteLocalDatasourceDrift extends OperationLocalStore<AjusteEntity, GestionAjusteRow> {
  constructor(client: DriftClient, ownerId: Owner, newTempId?: TempIds) {
    super(GESTION_AJUSTE, client, ownerId, newTempId);
  }
  /**
   * Takes the parcel's id, not that of an adjustment; the next member is the one that looks up a
   * single record.
   */
  getGestionAjustesByParcela = (parcelaId: number) => this.byParcela(parcelaId);
  /** The live record of an effective id (what a delete answers), or none. */
  getGestionAjusteByEffectiveId = (id: number) => this.byEffectiveId(id);
  upsertGestionAjustesFromRemote = (r: readonly AjusteEntity[]) => this.upsertFromRemote(r);
  saveGestionAjuste = (r: AjusteEntity) => this.save(r);
  updateGestionAjuste = (id: number, r: AjusteEntity) => this.update(id, r);
  deleteGestionAjuste = (id: number) => this.delete(id);
  getGestionAjustesPendingChanges = () => this.collect();
  /**
   * `c` should be the collection these answers belong to, since the store receives the two
   * together and nothing here checks the match.
   */
  applyGestionAjustesBatchResults = (c: BatchCollection, a: BatchAnswerFor) => this.apply(c, a);
}
