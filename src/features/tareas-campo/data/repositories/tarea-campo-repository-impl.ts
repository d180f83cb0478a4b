import { BadRequestError, RemoteDetailError, type AppFailure } from '@/core/failures/app-failure';
import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { mapDioError, requestText } from '@/core/failures/dio-failure-mapper';
import { isTransportError, type TransportError } from '@/core/network/transport-error';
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

async function orFailure<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw isTransportError(e) ? tareaFailure(e) : e;
  }
}

export interface TareaCampoRepositoryDeps {
  readonly remote: TareaCampoRemoteDataSource;
  readonly local: TareaCampoLocalDatasource;
  /** The connectivity flag now; anything but true is offline. */
  readonly isOnline: () => boolean;
}

/**
 * Field tasks, local first: every create and update is stored as pending before the server is asked, and the
 * server's answer confirms the row; a failure leaves it for the next sync. Only server ids go to the server:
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
    const tempId = await this.local.createPending(copy);
    const onDevice = { id: tempId, mapa_id: copy.mapa_id, _offline: true };
    if (!this.online()) return onDevice;
    const body = await this.local.toServerData(copy);
    if (body === null) return onDevice;
    // Noted as on its way: a list read before the answer is stored adds no second row.
    await this.local.markCreationSent(tempId);
    const answer = await orFailure(() => this.remote.create(body, tempId));
    if (typeof answer.id === 'number' && Number.isSafeInteger(answer.id) && answer.id > 0) {
      await this.local.confirmCreated(tempId, answer.id);
    }
    return answer;
  }

  /** False when the device holds no such task (nothing is written or sent). */
  async update(id: number, data: TareaCampoData): Promise<boolean> {
    const copy = { ...data };
    if (!(await this.local.updatePending(id, copy))) return false;
    if (!this.online()) return true;
    const row = await this.local.rowOf(id);
    if (row?.serverId == null) return true;
    const body = await this.local.toServerData(copy);
    if (body === null) return true;
    const serverId = row.serverId;
    const confirmed = await orFailure(() => this.remote.update(serverId, body));
    if (confirmed) await this.local.confirmUpdated(serverId);
    return confirmed;
  }

  async delete(_id: number): Promise<boolean> {
    return false;
  }
}
