import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { isAnswered, isTransportError } from '@/core/network/transport-error';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';

/** Whether the device is online now; anything but true counts as offline. */
export type OnlineCheck = () => boolean | Promise<boolean>;

export async function onlineNow(check: OnlineCheck): Promise<boolean> {
  return (await check()) === true;
}

/** A transport failure as a failure for the user; anything else (a malformed answer, a plain error) as it is. */
export function failureOf(e: unknown): unknown {
  return isTransportError(e) ? DioErrorHandler.handle(e) : e;
}

/** A local id is never sent to the server as if it were a server id. */
export function isLocalId(id: number): boolean {
  return id >= LOCAL_ID_START;
}

/**
 * Sends an edit already written on the device. A refusal by the server (it answered with an error status)
 * puts the row back as it was, so the refused values never go out with a later batch; without an answer
 * (no connection, a time-out) the edit stays pending for the batch. Either way the failure reaches the caller.
 */
export async function sendEdit<Row, T>(
  before: Row,
  send: () => Promise<T>,
  restore: (row: Row) => Promise<void>,
): Promise<T> {
  try {
    return await send();
  } catch (e) {
    if (isAnswered(e)) await restore(before);
    throw failureOf(e);
  }
}

/** A REST call whose transport failure reaches the caller as a failure for the user. */
export async function remote<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw failureOf(e);
  }
}

/** The server id of a parent an id names: its row's (null while it has none), else the id unless it is local. */
export function parentServerId(held: { readonly serverId: number | null } | null, id: number): number | null {
  if (held !== null) return held.serverId;
  return isLocalId(id) ? null : id;
}

/** A server answer for one record: the record itself, readable as an entity. */
export interface ServerCopy<E> {
  toEntity(): E;
}

/** What the shared record flow needs of a resource's device store. */
export interface RecordStore<E, Row extends { readonly serverId: number | null }> {
  getLocalIdByEffectiveId(id: number): Promise<number | null>;
  getServerIdByLocalId(localId: number): Promise<number | null>;
  rowByLocalId(localId: number): Promise<Row | undefined>;
  restoreRow(row: Row): Promise<void>;
  removeRow(localId: number): Promise<void>;
  readServerList<R extends E>(read: () => Promise<R[]>, parents: readonly number[] | null): Promise<R[]>;
}

/** One resource as the shared flow drives it: its device store and REST calls, and how a parent is named. */
export interface RecordFlowSpec<
  E,
  M extends E & ServerCopy<E>,
  Row extends { readonly serverId: number | null },
> {
  readonly isOnline: OnlineCheck;
  readonly store: RecordStore<E, Row>;
  /** The server id of the parent a record names, null while the server does not know it. */
  serverParentOf(record: E): Promise<number | null>;
  /** The model a create sends, naming the parent by its server id. */
  createModel(record: E, serverParent: number): M;
  /** The model an edit sends (`before`: the device's row, null when it holds none); null sends nothing. */
  updateModel(record: E, before: Row | null): Promise<M | null>;
  readonly remote: {
    create(model: M): Promise<M>;
    update(serverId: number, model: M): Promise<M>;
    delete(serverId: number): Promise<M>;
  };
  /** Writes a new pending row; answers its local id. */
  saveLocal(record: E): Promise<number>;
  withId(record: E, id: number): E;
  updateLocal(localId: number, record: E): Promise<void>;
  deleteLocal(localId: number): Promise<void>;
  upsertFromRemote(records: readonly E[]): Promise<void>;
  /** What a deletion answers when only the device took it. */
  deletedRecord(id: number): E;
  notFound(id: number): Error;
}

/**
 * The create/edit/delete flow every resource shares, by the online flag read at the start of each call. Writes
 * without a server parent or offline go to the device; a local id is never sent.
 */
export class RecordFlow<E, M extends E & ServerCopy<E>, Row extends { readonly serverId: number | null }> {
  constructor(private readonly spec: RecordFlowSpec<E, M, Row>) {}

  online(): Promise<boolean> {
    return onlineNow(this.spec.isOnline);
  }

  /** The server's list (merged on the device for `parents`), then the records `pending` adds. */
  async serverList(
    read: () => Promise<M[]>,
    parents: readonly number[] | null,
    pending: () => Promise<E[]>,
  ): Promise<E[]> {
    const listed = await remote(() => this.spec.store.readServerList(read, parents));
    return [...listed.map((m) => m.toEntity()), ...(await pending())];
  }

  /** Online the server's copy (nothing stored) of a record the server knows; else `fromDevice`. */
  async byId(
    id: number,
    fetch: (serverId: number) => Promise<M>,
    fromDevice: (row: Row | undefined) => E | Promise<E>,
  ): Promise<E> {
    const online = await this.online();
    const { store } = this.spec;
    const localId = await store.getLocalIdByEffectiveId(id);
    const row = localId === null ? undefined : await store.rowByLocalId(localId);
    if (online && (row === undefined ? !isLocalId(id) : row.serverId !== null)) {
      const serverId = row?.serverId ?? id;
      return (await remote(() => fetch(serverId))).toEntity();
    }
    return fromDevice(row);
  }

  async create(record: E): Promise<E> {
    const { spec } = this;
    const online = await this.online();
    const serverParent = await spec.serverParentOf(record);
    if (!online || serverParent === null) return spec.withId(record, await spec.saveLocal(record));
    const model = spec.createModel(record, serverParent);
    const created = (await remote(() => spec.remote.create(model))).toEntity();
    await spec.upsertFromRemote([created]);
    return created;
  }

  /**
   * Writes the edit on the device (pending), then online sends it for a record the server knows. An accepted
   * edit stays pending (the batch sends it again); a refused one is undone on the device.
   */
  async update(id: number, record: E): Promise<E> {
    const { spec } = this;
    const online = await this.online();
    const localId = await spec.store.getLocalIdByEffectiveId(id);
    if (localId === null) {
      if (!online || isLocalId(id)) return record;
      const model = await spec.updateModel(record, null);
      if (model === null) return record;
      return (await remote(() => spec.remote.update(id, model))).toEntity();
    }
    const before = await spec.store.rowByLocalId(localId);
    await spec.updateLocal(localId, record);
    const serverId = before?.serverId ?? null;
    if (!online || before === undefined || serverId === null) return record;
    const model = await spec.updateModel(record, before);
    if (model === null) return record;
    const updated = await sendEdit(
      before,
      () => spec.remote.update(serverId, model),
      (row) => spec.store.restoreRow(row),
    );
    return updated.toEntity();
  }

  /** Online, a deletion the server confirms takes the row off the device. */
  async delete(id: number): Promise<E> {
    const { spec } = this;
    const online = await this.online();
    const localId = await spec.store.getLocalIdByEffectiveId(id);
    if (localId === null) {
      if (!online || isLocalId(id)) throw spec.notFound(id);
      return (await remote(() => spec.remote.delete(id))).toEntity();
    }
    const serverId = await spec.store.getServerIdByLocalId(localId);
    if (serverId === null || !online) {
      await spec.deleteLocal(localId);
      return spec.deletedRecord(id);
    }
    const deleted = (await remote(() => spec.remote.delete(serverId))).toEntity();
    await spec.store.removeRow(localId);
    return deleted;
  }
}
