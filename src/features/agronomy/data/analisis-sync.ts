import { isAnswered } from '@/core/network/transport-error';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { globalBannerSinkProvider, type GlobalBannerSink } from '@/core/registry/global-banner-sink';
import type { Provider } from '@/core/state';
import { runSharedPush, sharedPushDeps } from '@/core/sync/batch-push';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import type { BatchCollection, CreatedEntry } from '@/core/sync/batch-settling';
import { SYNC_ARTIFACT_LABELS } from '@/core/sync/sync-artifacts';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import { DOCUMENTS_SYNCED_SUFFIX, type AnalisisKind } from './analisis-kind';
import type { AnalisisRemoteDatasource } from './datasources/analisis-remote-datasource';
import type { AnalisisLocalDatasourceDrift } from './datasources/drift/analisis-local-datasource-drift';
import { analisisFromJson, formatFechaAnalisis, parseFechaAnalisis } from './models/analisis-models';
import { analisisStore } from './repositories/analisis-repository-impl';

/** Some queued documents could not be uploaded: they stay queued for the next sync. */
export class AnalisisDocumentsNotUploadedError extends Error {
  override readonly name = 'AnalisisDocumentsNotUploadedError';
}

/**
 * What an analysis's written keys say, compared across a create item and a server record: the date to the
 * second, the texts, the parameters (an empty one as 0) and the lists as their writers give them.
 */
function writtenKey(kind: AnalisisKind<string>, json: Readonly<Record<string, unknown>>): string {
  const fecha = parseFechaAnalisis(json.fecha_analisis);
  const values: unknown[] = [
    formatFechaAnalisis(new Date(Math.floor(fecha.getTime() / 1000) * 1000)),
    json.laboratorio_nombre,
    json.numero_informe,
    json.observaciones,
    ...kind.parametros.map((p) => json[p.key] ?? 0),
    json.otros,
    json.muestras,
  ];
  return JSON.stringify(values);
}

/**
 * The push of one analysis kind: its pending creations, edits and deletions in one batch, then the queued
 * documents that can go. It runs inside the walk, which holds `dbWriteLock` (nothing here takes it) and learns
 * the outcome from the promise: `push` resolves only when everything pending reached the server and rejects
 * otherwise, with the global banners of its kind shown on the way. Only the signed-in user's analyses are
 * collected, adopted, settled and uploaded.
 */
export abstract class AnalisisSync<P extends string> extends BatchPushNotifier {
  protected abstract readonly kind: AnalisisKind<P>;
  protected abstract readonly remoteHolder: Provider<AnalisisRemoteDatasource<P>>;

  build(): void {}

  private store(): AnalisisLocalDatasourceDrift<P> {
    return analisisStore(this.kind, this.ref);
  }

  /** An item to send or discard, or a document queued (uploadable or not); asking writes nothing. */
  async hasPendingChanges(): Promise<boolean> {
    const store = this.store();
    return (await store.hasPendingItems()) || (await store.hasPendingDocs());
  }

  async push(deviceId: string, signal?: AbortSignal): Promise<void> {
    if (!this.ref.mounted || signal?.aborted) return;
    const banners = this.ref.read(globalBannerSinkProvider);
    try {
      await this.runPush(`${this.kind.name}Sync`, () => this.steps(deviceId, banners, signal));
    } catch (e) {
      // The documents' own banner has said what failed.
      if (!(e instanceof AnalisisDocumentsNotUploadedError)) banners.error(this.kind.texts.pushFailed);
      throw e;
    }
  }

  private async steps(deviceId: string, banners: GlobalBannerSink, signal?: AbortSignal): Promise<void> {
    const store = this.store();
    const remote = this.ref.read(this.remoteHolder);
    await store.purgeOrphanedDocs();
    let adoptedAny = false;
    const { answer } = await runSharedPush(
      {
        artifact: this.kind.artifact,
        label: SYNC_ARTIFACT_LABELS[this.kind.artifact],
        table: this.kind.table,
        collect: async () => {
          const { changes, collection } = await store.collectPendingChanges();
          if (changes.create.length > 0) {
            const adopted = await this.adoptStoredCreations(store, remote, changes.create, collection);
            if (adopted.size > 0) {
              changes.create = changes.create.filter((item) => !adopted.has(item.temp_id as string));
              adoptedAny = true;
            }
          }
          // Abandoned: nothing goes out, what was collected stays pending.
          if (signal?.aborted) return { changes: { create: [], update: [], delete: [] }, collection };
          return { changes, collection };
        },
        settle: (answer, { collection }) => store.applyBatchResults(collection, answer),
      },
      sharedPushDeps(this.ref, deviceId),
    );
    if (adoptedAny || answer !== null) banners.success(this.kind.texts.synced);
    if (signal?.aborted) return;
    await this.uploadQueuedDocuments(store, remote, banners, signal);
  }

  /**
   * A creation that fell back to the device after a send or receive time-out may be stored on the server
   * already. Each map with pending creations is listed once (its first page) and a server analysis equal in
   * every written key, that no row of the device holds, is taken as that creation's record instead of sending
   * a second one. A map the server refuses to list is passed over; no answer fails the push.
   */
  private async adoptStoredCreations(
    store: AnalisisLocalDatasourceDrift<P>,
    remote: AnalisisRemoteDatasource<P>,
    creates: readonly SyncBatchItem[],
    collection: BatchCollection,
  ): Promise<Set<string>> {
    const byMapa = new Map<number, SyncBatchItem[]>();
    for (const item of creates) {
      const mapaId = item.mapa_id as number;
      byMapa.set(mapaId, [...(byMapa.get(mapaId) ?? []), item]);
    }
    const kind = this.kind as AnalisisKind<string>;
    const adopted: CreatedEntry[] = [];
    for (const [mapaId, items] of byMapa) {
      let listed: unknown[];
      try {
        listed = await remote.fetchByMapaId(mapaId);
      } catch (e) {
        if (isAnswered(e)) {
          console.warn(`[${this.kind.name}Sync] lista del mapa ${mapaId} no leída: ${describeThrown(e)}`);
          continue;
        }
        throw e;
      }
      const records = listed.map((json) => analisisFromJson(this.kind, json));
      const known = await store.presentServerIds(records.map((r) => r.id));
      const free = new Map<string, number[]>();
      for (const r of records) {
        if (r.id <= 0 || known.has(r.id)) continue;
        const key = writtenKey(kind, r.toJson());
        free.set(key, [...(free.get(key) ?? []), r.id]);
      }
      for (const item of items) {
        const id = free.get(writtenKey(kind, item))?.shift();
        if (id !== undefined) adopted.push({ tempId: item.temp_id, id });
      }
    }
    if (adopted.length === 0) return new Set();
    await store.applyBatchResults(collection, { created: adopted, updatedIds: [], deletedIds: [] });
    return new Set(adopted.map((a) => a.tempId as string));
  }

  /** One multipart request per ready analysis; a failed one keeps its documents queued and fails the push. */
  private async uploadQueuedDocuments(
    store: AnalisisLocalDatasourceDrift<P>,
    remote: AnalisisRemoteDatasource<P>,
    banners: GlobalBannerSink,
    signal?: AbortSignal,
  ): Promise<void> {
    const batches = await store.getQueuedDocsReadyToUpload();
    let uploaded = 0;
    let failed = 0;
    for (const batch of batches) {
      if (signal?.aborted) break;
      try {
        await remote.uploadDocument(batch.mapaServerId, batch.analisisServerId, batch.files, {
          idempotencyKey: batch.key,
        });
        await store.deletePendingDocsByAnalisis(batch.analisisLocalId);
        uploaded += batch.files.length;
      } catch (e) {
        console.warn(`[${this.kind.name}Sync] documentos no subidos: ${describeThrown(e)}`);
        failed += batch.files.length;
      }
    }
    if (uploaded > 0) {
      banners.success(this.kind.texts.documentsUploaded, {
        subtitle: `${uploaded}${DOCUMENTS_SYNCED_SUFFIX}`,
      });
    }
    if (failed > 0) {
      banners.error(this.kind.texts.documentsFailed);
      throw new AnalisisDocumentsNotUploadedError(`${failed} documento(s) siguen en cola`);
    }
  }
}
