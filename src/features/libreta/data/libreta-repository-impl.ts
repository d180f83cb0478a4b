import { isTransportError, type TransportError } from '@/core/network/transport-error';
import { ServerError, UnknownError } from '@/core/failures/app-failure';
import { requestText } from '@/core/failures/dio-failure-mapper';
import type { LibretaEntity } from '../domain/libreta-entity';
import type { LibretaRepository } from '../domain/libreta-repository';
import type { LibretaDatasource } from './libreta-datasource';
import { LibretaModel } from './libreta-model';

/**
 * The server's notebooks as a `LibretaRepository`. Transport errors become `ServerError` (status 500 and
 * above) or `UnknownError` (everything else: no answer, time-outs, 4xx); the transport error stays as the
 * failure's `cause`, so the coordinator can tell a refusal (4xx) from a server that cannot be reached.
 * Any other error (an answer of the wrong shape) passes unchanged.
 */
export class LibretaRepositoryImpl implements LibretaRepository {
  constructor(private readonly remote: LibretaDatasource) {}

  /** `limit` is not used: the page size is always 20. */
  async getLibretas(_limit: number, skip: number, nombre?: string | null): Promise<LibretaEntity[]> {
    try {
      const models = await this.remote.getLibretas(nombre, skip);
      return models.map((m) => m.toEntity());
    } catch (e) {
      throw mapRestError(e);
    }
  }

  async getLibretaById(id: number): Promise<LibretaEntity> {
    try {
      return (await this.remote.getLibretaById(id)).toEntity();
    } catch (e) {
      throw mapRestError(e);
    }
  }

  /** The new notebook's server id (0 when the answer has none). */
  async createLibreta(entity: LibretaEntity): Promise<number> {
    try {
      const created = await this.remote.createLibreta(LibretaModel.fromEntity(entity));
      return created.id;
    } catch (e) {
      throw mapRestError(e);
    }
  }

  /** `before`: the notebook as the device held it, so that only what the user changed is sent. */
  async updateLibreta(entity: LibretaEntity, before: LibretaEntity | null = null): Promise<void> {
    try {
      await this.remote.updateLibreta(
        entity.id,
        LibretaModel.fromEntity(entity),
        before === null ? null : LibretaModel.fromEntity(before),
      );
    } catch (e) {
      throw mapRestError(e);
    }
  }

  /** A 404 counts as done: the notebook is already gone. */
  async deleteLibreta(id: number): Promise<void> {
    try {
      await this.remote.deleteLibreta(id);
    } catch (e) {
      if (isTransportError(e) && e.status === 404) return;
      throw mapRestError(e);
    }
  }
}

function mapRestError(e: unknown): unknown {
  if (!isTransportError(e)) return e;
  const status = e.status;
  const failure =
    status !== undefined && status >= 500
      ? new ServerError(`[LibretaRepositoryImpl] HTTP ${status}${requestText(e)}`)
      : new UnknownError(
          `[LibretaRepositoryImpl] ${status === undefined ? e.kind : `HTTP ${status}`}${requestText(e)}`,
        );
  failure.cause = e;
  return failure;
}

/** The transport error behind a failure of this repository, if any. */
export function transportCauseOf(failure: unknown): TransportError | undefined {
  const cause = failure instanceof Error ? failure.cause : undefined;
  return isTransportError(cause) ? cause : undefined;
}

/** The server answered and refused the request (status 400 to 499): not a reason to fall back to the device. */
export function isRefusedByServer(failure: unknown): boolean {
  const status = transportCauseOf(failure)?.status;
  return status !== undefined && status >= 400 && status < 500;
}
