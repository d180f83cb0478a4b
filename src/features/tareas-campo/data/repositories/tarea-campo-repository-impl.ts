import { BadRequestError, RemoteDetailError, type AppFailure } from '@/core/failures/app-failure';
import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { mapDioError, requestText } from '@/core/failures/dio-failure-mapper';
import { isNetworkTypeFailure, isTransportError, type TransportError } from '@/core/network/transport-error';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import type { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';
import type {
  TareaCampoData,
  TareasCampoRepository,
} from '../../domain/repositories/tareas-campo-repository';
import type { TareaCampoLocalDatasource } from '../datasources/drift/tarea-campo-local-datasource';
import type { TareaCampoRemoteDataSource } from '../datasources/tarea-campo-remote-datasource';

/** A failed task save: the shared status rule, a 400 keeping the server's detail as its message. */
export function tareaFailure(error: TransportError): AppFailure {
  if (error.status !== 400) return mapDioError(error);
  const detail = DioErrorHandler.handle(error);
  return new BadRequestError(
    detail instanceof RemoteDetailError ? detail.detail : `HTTP 400${requestText(error)}`,
  );
}

/**
 * The server's answer to a save whose row is already pending on the device. No answer, or a server fault, is
 * `kept`: the row goes with the next sync (calling it failed would invite a retry, and a twin). Any other
 * refusal runs `refused` on the row first (a 401 keeps it: the session, not the task, was refused) and
 * fails with its message.
 */
async function savedOr<T>(call: () => Promise<T>, kept: T, refused: () => Promise<void>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (!isTransportError(e)) throw e;
    if (isNetworkTypeFailure(e)) return kept;
    if (e.status !== 401) await refused();
    throw tareaFailure(e);
  }
}

export const MAPA_NO_GUARDADO =
  'El mapa de cultivo no está guardado en el dispositivo: conéctate para crear la tarea.';

async function orFailure<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (isTransportError(e) && !isNetworkTypeFailure(e)) throw tareaFailure(e);
    throw e;
  }
}

/** Whether a data map links a record by an id only this device knows. */
function namesLocalId(data: TareaCampoData): boolean {
  const ids = [
    data.mapa_id,
    data.visita_campo_id,
    data.prescripcion_id,
    ...(Array.isArray(data.visitas_campo) ? data.visitas_campo : []),
  ];
  return ids.some((v) => typeof v === 'number' && v >= LOCAL_ID_START);
}

export interface TareaCampoRepositoryDeps {
  readonly remote: TareaCampoRemoteDataSource;
  readonly local: TareaCampoLocalDatasource;
  /** The connectivity flag now; anything but true is offline. */
  readonly isOnline: () => boolean;
}

/**
 * Field tasks, local first: every create and update is stored as pending before the server is asked, and the
 * server's answer confirms the row; no answer leaves it for the next sync, a refusal takes it back. Only server ids go to the server:
 * a task whose map or a linked visit has none yet, or that has none itself, stays on the device until then.
 */
export class TareaCampoRepositoryImpl implements TareasCampoRepository {
  private readonly remote: TareaCampoRemoteDataSource;
  private readonly local: TareaCampoLocalDatasource;
  private readonly isOnline: () => boolean;

  constructor(deps: TareaCampoRepositoryDeps) {
    this.remote = deps.remote;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
  }

  private online(): boolean {
    return this.isOnline() === true;
  }

  /** Online: the server's list, mirrored on the device; offline or on any transport failure: the device's. */
  async fetchAll(options: { isComplete?: boolean } = {}): Promise<TareaCampoEntity[]> {
    const { isComplete } = options;
    if (!this.online()) return this.local.getAll(isComplete);
    try {
      const mark = await this.local.listMark();
      const tasks = (await this.remote.fetchAll(isComplete)).map((m) => m.toEntity());
      await this.local.upsertFromRemote(tasks, mark);
      return tasks;
    } catch (e) {
      if (!isTransportError(e)) throw e;
      return this.local.getAll(isComplete);
    }
  }

  async create(data: TareaCampoData): Promise<Record<string, unknown>> {
    const copy = { ...data };
    if (!(await this.local.keepsMapa(copy))) {
      // A crop map the server listed but the device does not keep: online it goes straight to the server.
      if (!this.online() || namesLocalId(copy)) throw new Error(MAPA_NO_GUARDADO);
      try {
        return await this.remote.create(copy);
      } catch (e) {
        // Nothing is kept on the device: every failure, an unanswered one too, is one the user sees.
        throw isTransportError(e) ? tareaFailure(e) : e;
      }
    }
    const tempId = await this.local.createPending(copy);
    const onDevice = { id: tempId, mapa_id: copy.mapa_id, _offline: true };
    if (!this.online()) return onDevice;
    const body = await this.local.toServerData(copy);
    if (body === null) return onDevice;
    // Noted as on its way: a list read before the answer is stored adds no second row.
    await this.local.markCreationSent(tempId);
    const written = await this.local.written({ tempId });
    const answer = await savedOr(
      () => this.remote.create(body, tempId),
      onDevice,
      () => this.local.dropRefusedCreation(tempId),
    );
    if (answer === onDevice) return onDevice;
    if (typeof answer.id === 'number' && Number.isSafeInteger(answer.id) && answer.id > 0) {
      await this.local.confirmCreated(tempId, answer.id, written);
    }
    return answer;
  }

  /** False when the device holds no such task (nothing is written or sent). */
  async update(id: number, data: TareaCampoData): Promise<boolean> {
    const copy = { ...data };
    const before = await this.local.rowOf(id);
    if (before === null) return this.updateOnServerOnly(id, copy);
    const stored = await this.local.snapshot(before.localId);
    if (!(await this.local.updatePending(id, copy))) return false;
    if (!this.online()) return true;
    const row = await this.local.rowOf(id);
    if (row?.serverId == null) return true;
    const body = await this.local.toServerData(copy);
    if (body === null) return true;
    const serverId = row.serverId;
    const written = await this.local.written({ serverId });
    const confirmed = await savedOr(
      () => this.remote.update(serverId, body),
      null,
      async () => {
        if (stored !== null) await this.local.restore(stored);
      },
    );
    if (confirmed === null) return true;
    if (confirmed) await this.local.confirmUpdated(serverId, written);
    return confirmed;
  }

  /**
   * A task the server listed on a crop map the device does not keep (so not mirrored): online, the change goes
   * straight to the server when it names only server ids; nothing is kept on the device, so without an answer
   * it is not done.
   */
  private async updateOnServerOnly(id: number, data: TareaCampoData): Promise<boolean> {
    if (!this.online() || id >= LOCAL_ID_START || namesLocalId(data)) return false;
    try {
      return await orFailure(() => this.remote.update(id, data));
    } catch (e) {
      if (isNetworkTypeFailure(e)) return false;
      throw e;
    }
  }

  async delete(_id: number): Promise<boolean> {
    return false;
  }
}
