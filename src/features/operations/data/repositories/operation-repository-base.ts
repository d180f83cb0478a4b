import { ServerError, UnknownError } from '@/core/failures/app-failure';
import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { isNetworkTypeFailure, isTransportError } from '@/core/network/transport-error';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import type { OperationRecordBase } from '../mappers/operation-drift-mapper';
import type {
  OperationLocalStore,
  OperationRow,
  OperationRowRef,
} from '../datasources/drift/operation-local-store';
import type { OperationRemoteDatasource } from '../datasources/operation-remote-datasources';

/** Whether the device is online now; anything but true counts as offline. */
export type IsOnline = () => boolean | Promise<boolean>;

export interface OperationRepositoryDeps<Rec extends OperationRecordBase, Row extends OperationRow & object> {
  readonly remote: OperationRemoteDatasource<Rec>;
  readonly local: OperationLocalStore<Rec, Row>;
  readonly isOnline: IsOnline;
}

/** A transport failure as the caller's `AppFailure`; anything else (a malformed answer) passes unchanged. */
export function failureOf(e: unknown): unknown {
  return isTransportError(e) ? DioErrorHandler.handle(e) : e;
}

/**
 * The offline-first rule shared by the five operations repositories. Online, a change goes to the server and
 * its answer is mirrored as synced; offline, for a record or parent the server does not know yet (a local id
 * is never sent), or when the server cannot be reached (no answer, a time-out, 500 and above), it is written on
 * the device as pending for the "operations" sync. A refusal (4xx) reaches the caller as its failure and
 * nothing is written. A creation goes under the temporary id its fallback row takes, as its "Idempotency-Key":
 * one that reached the server unanswered is the same record when the sync sends it.
 */
export abstract class OperationRepositoryBase<
  Rec extends OperationRecordBase & {
    copyWith(ids: { id?: number; parcelaId?: number; mapaId?: number }): Rec;
  },
  Row extends OperationRow & object,
> {
  protected readonly remote: OperationRemoteDatasource<Rec>;
  protected readonly local: OperationLocalStore<Rec, Row>;
  private readonly isOnline: IsOnline;

  constructor(deps: OperationRepositoryDeps<Rec, Row>) {
    this.remote = deps.remote;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
  }

  /** The log tag of the repository. */
  protected abstract readonly tag: string;
  /** An online delete reads the record from the server first, to answer it. */
  protected readonly readsBeforeDelete: boolean = false;

  protected async online(): Promise<boolean> {
    return (await this.isOnline()) === true;
  }

  /** The record with the server's ids of its parents, as a request carries it. */
  protected placed(record: Rec, ids: { parcelaId: number; mapaId: number }): Rec {
    return record.copyWith(ids);
  }

  /** A failed delete that found no record to answer. */
  protected failureWithoutRecord(e: unknown): unknown {
    const status = isTransportError(e) ? e.status : undefined;
    return status !== undefined && status >= 500
      ? new ServerError(`${this.tag} HTTP ${status} sin copia local`)
      : new UnknownError(`${this.tag} sin respuesta y sin copia local`);
  }

  /** The row's soft delete for the sync; and its removal once the server confirmed the deletion. */
  protected async softDelete(localId: number): Promise<void> {
    await this.local.delete(localId);
  }

  protected async removeRow(localId: number): Promise<void> {
    await this.local.remove(localId);
  }

  /** The server id of an effective id: its row's, else the id itself unless it is a local id. */
  protected serverIdOf(ref: OperationRowRef | null, id: number): number | null {
    if (ref !== null) return ref.serverId;
    return id >= LOCAL_ID_START ? null : id;
  }

  /**
   * Online, for a parcel the server knows: the server's list in its order (merged into the device, an
   * unsent edit shown as on the device and an unsent deletion left out), then the records only the device
   * has. Offline, for a parcel without server id, or on any transport failure: the device's list.
   */
  protected async list(parcelaId: number): Promise<Rec[]> {
    const onDevice = () => this.local.byParcela(parcelaId);
    if (!(await this.online())) return onDevice();
    const ids = await this.local.serverParents(parcelaId, 0);
    if (ids === null) return onDevice();
    const at = await this.local.listReadMark(parcelaId);
    let records: Rec[];
    try {
      records = await this.remote.getByParcela(ids.parcelaId);
    } catch (e) {
      if (isTransportError(e)) return onDevice();
      throw e;
    }
    if (at !== null) await this.local.mergeParcelaList(records, at);
    const view = await this.local.parcelaView(parcelaId);
    const byId = new Map(view.live.map((r) => [r.id, r]));
    const seen = new Set(records.map((r) => r.id));
    return [
      ...records
        .filter((r) => !view.deletedServerIds.has(r.id))
        .map((r) => {
          const kept = byId.get(r.id);
          return kept === undefined ? r : this.listedFromDevice(kept, r);
        }),
      ...view.live.filter((r) => !seen.has(r.id) && r.id >= LOCAL_ID_START),
    ];
  }

  /** The device's copy of a listed record, over the server's (what only the server keeps is taken from it). */
  protected listedFromDevice(device: Rec, _server: Rec): Rec {
    return device;
  }

  /** The record kept on the device under `tempId`: the entity with its local id. */
  protected async keepNew(record: Rec, tempId: string): Promise<Rec> {
    return record.copyWith({ id: await this.local.save(record, tempId) });
  }

  protected async create(record: Rec): Promise<Rec> {
    const tempId = this.local.nextTempId();
    if (!(await this.online())) return this.keepNew(record, tempId);
    const ids = await this.local.serverParents(record.parcelaId, record.mapaId);
    if (ids === null) return this.keepNew(record, tempId);
    let created: Rec;
    try {
      created = await this.remote.create(this.placed(record, ids), { idempotencyKey: tempId });
    } catch (e) {
      return this.createFailed(e, record, tempId);
    }
    await this.local.upsertFromRemote([created], { ownWrite: true });
    return created;
  }

  /** A creation the server did not answer with its record. */
  protected async createFailed(e: unknown, record: Rec, tempId: string): Promise<Rec> {
    if (!isNetworkTypeFailure(e)) throw failureOf(e);
    const kept = await this.keepNew(record, tempId);
    // Without an answer the server may hold it already: a deletion before the sync must reach it too.
    if (isTransportError(e) && e.status === undefined) await this.local.markCreationSent(tempId);
    return kept;
  }

  /** Offline with an id the device lacks, nothing is written and the record comes back as given. */
  protected async update(id: number, record: Rec): Promise<Rec> {
    const ref = await this.local.rowRef(id);
    const keep = async () => {
      if (ref !== null) await this.local.update(ref.localId, record);
      return record;
    };
    const serverId = this.serverIdOf(ref, id);
    if (!(await this.online()) || serverId === null) return keep();
    const ids = await this.local.serverParents(record.parcelaId, record.mapaId);
    if (ids === null) return keep();
    let updated: Rec;
    try {
      updated = await this.remote.update(serverId, this.placed(record, ids));
    } catch (e) {
      if (isNetworkTypeFailure(e)) return keep();
      throw failureOf(e);
    }
    await this.local.upsertFromRemote([updated], { ownWrite: true });
    return updated;
  }

  /**
   * Answers the record as it was. Offline, or for a record the server does not know: its row is soft-deleted
   * for the sync (an id the device lacks fails with `UnknownError`). Online: the server's deletion removes the
   * row; when the server cannot be reached the row is soft-deleted and the device's record answered.
   */
  protected async remove(id: number): Promise<Rec> {
    const ref = await this.local.rowRef(id);
    const stored = await this.local.byEffectiveId(id);
    const serverId = this.serverIdOf(ref, id);
    if (!(await this.online()) || serverId === null) {
      if (ref === null) throw new UnknownError(`${this.tag} ${id} no está en el dispositivo`);
      await this.softDelete(ref.localId);
      if (stored === null) throw new UnknownError(`${this.tag} ${id} ya estaba eliminado`);
      return stored;
    }
    let before: Rec | null = null;
    if (this.readsBeforeDelete) {
      try {
        before = await this.remote.getById(serverId);
      } catch {
        before = stored;
      }
    }
    let deleted: Rec;
    try {
      deleted = await this.remote.delete(serverId);
    } catch (e) {
      if (!isNetworkTypeFailure(e)) throw failureOf(e);
      if (ref !== null) await this.softDelete(ref.localId);
      const record = this.readsBeforeDelete ? before : stored;
      if (record !== null) return record;
      throw this.failureWithoutRecord(e);
    }
    if (ref !== null) await this.removeRow(ref.localId);
    return before ?? deleted;
  }
}
