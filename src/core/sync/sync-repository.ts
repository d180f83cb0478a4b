import { dioProvider } from '@/core/network/dio-provider';
import type { HttpClient } from '@/core/network/http-transport';
import { isTransportError } from '@/core/network/transport-error';
import { provider } from '@/core/state';
import { UnknownError } from '@/core/failures/app-failure';
import { requestText } from '@/core/failures/dio-failure-mapper';
import type { SyncBatchChanges } from './sync-batch-changes';
import { SyncBatchReplyError, SyncBatchResultEntity } from './sync-batch-result-entity';

export const SYNC_BATCH_PATH = '/sync/batch';

/** The batch wire every feature's push goes through. */
export interface SyncRepository {
  /**
   * Sends one batch and reads the reply; `success: false` comes back like any other reply. Fails with the
   * transport error itself when the server answered 400 or above (so a push can read its status and body),
   * and with `UnknownError` when there was no answer or the reply could not be read.
   */
  syncBatch(changes: SyncBatchChanges, deviceId: string): Promise<SyncBatchResultEntity>;
}

export class SyncRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  async syncBatch(changes: SyncBatchChanges, deviceId: string): Promise<SyncBatchResultEntity> {
    const response = await this.dio.post(SYNC_BATCH_PATH, { device_id: deviceId, changes });
    try {
      return SyncBatchResultEntity.fromJson(response.data);
    } catch (e) {
      if (e instanceof SyncBatchReplyError) {
        throw new UnknownError(`[SyncRemoteDatasource] unreadable batch reply: ${e.message}`);
      }
      throw e;
    }
  }
}

export class SyncRepositoryImpl implements SyncRepository {
  constructor(private readonly remote: SyncRemoteDatasource) {}

  async syncBatch(changes: SyncBatchChanges, deviceId: string): Promise<SyncBatchResultEntity> {
    try {
      return await this.remote.syncBatch(changes, deviceId);
    } catch (e) {
      if (!isTransportError(e)) throw e;
      const status = e.status;
      if (status !== undefined && status >= 400) throw e;
      throw new UnknownError(
        `[SyncRepository] ${status === undefined ? e.kind : `HTTP ${status}`}${requestText(e)}`,
      );
    }
  }
}

/** Watches the REST client, so the client this repository holds stays the live one while it is used. */
export const syncRepositoryProvider = provider<SyncRepository>(
  (ref) => new SyncRepositoryImpl(new SyncRemoteDatasource(ref.watch(dioProvider))),
  { name: 'syncRepositoryProvider' },
);
