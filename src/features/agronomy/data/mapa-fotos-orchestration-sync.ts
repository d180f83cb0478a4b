import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { dioProvider } from '@/core/network/dio-provider';
import { asyncNotifierProvider, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { AgronomyMapaRemoteDatasource } from './datasources/agronomy-mapa-remote-datasource';
import { mapaFotoClaimsProvider } from './mapa-foto-claims';
import {
  MIN_PUNTOS_PERIMETRO,
  uploadParcelaFotos,
  withdrawSentWalk,
  type MapaFotoUploadDeps,
} from './mapa-foto-upload';
import { agronomyMapaStore } from './repositories/agronomy-mapa-repository-impl';
import { agronomyParcelaStore } from './repositories/agronomy-parcela-repository-impl';

const TAG = '[FotoSync]';

/** What the photo uploads read and write, over the run's database, REST client and documents folder. */
export function mapaFotoUploadDeps(ref: Pick<Ref, 'read'>): MapaFotoUploadDeps {
  return {
    dao: ref.read(driftClientProvider).database.pendingMapaFotoSyncDao,
    folder: ref.read(documentsFolderProvider),
    remote: new AgronomyMapaRemoteDatasource(ref.read(dioProvider)),
    mapas: agronomyMapaStore(ref),
  };
}

/** Some parcels' photos did not become their map in this run; their rows stay queued for the next one. */
export class MapaFotosSyncError extends Error {
  constructor(readonly parcelaLocalIds: readonly number[]) {
    super(`${TAG} parcelas sin subir: ${parcelaLocalIds.join(', ')}`);
    this.name = 'MapaFotosSyncError';
  }
}

/**
 * The full sync's photo step ("foto_sync"): every parcel of the signed-in user with queued walk photos and a
 * server id gets its photos uploaded and its map built, one parcel after the other, with no pauses. It sends no
 * batch and needs no device id. Each parcel runs under its claim (shared with the capture holder's immediate
 * upload) and its own failure guard: a failure is logged, keeps that parcel's rows, and the next parcel runs; the
 * push then rejects naming the parcels that failed, so the walk reports the step. A parcel without server id
 * waits quietly; another user's queue waits for its owner; so does a walk the platform refused for too few
 * perimeter points, sent again only once its photos change (its screen tells the user what it needs). The walks
 * of parcels deleted on the device are dropped first: they would be uploaded to a parcel the server no longer
 * has, fail every run and never leave the queue.
 * Last, each walk of the user removed while its map request was unanswered has that map withdrawn from the
 * server (`withdrawSentWalk`), under the same claim and failure guard.
 */
export class MapaFotosOrchestrationSync extends BatchPushNotifier {
  build(): void {}

  /** True when the signed-in user has a queued photo, or a removed walk whose map request went unanswered. */
  async hasPendingChanges(): Promise<boolean> {
    const userId = this.ref.read(signedInUserIdProvider);
    if (userId === null) return false;
    const dao = this.ref.read(driftClientProvider).database.pendingMapaFotoSyncDao;
    return (
      (await dao.getDistinctParcelaIdsOf(userId)).length > 0 ||
      (await dao.sentWalksEmptiedOf(userId)).length > 0
    );
  }

  async push(signal?: AbortSignal): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted || signal?.aborted) return;
    await this.runPush('FotoSync', async () => {
      const userId = ref.read(signedInUserIdProvider);
      if (userId === null) return;
      const deps = mapaFotoUploadDeps(ref);
      const parcelas = agronomyParcelaStore(ref);
      const claims = ref.read(mapaFotoClaimsProvider);
      const failed: number[] = [];
      await deps.dao.dropOfDeletedParcelas(userId);
      for (const parcelaLocalId of await deps.dao.getDistinctParcelaIdsOf(userId)) {
        if (signal?.aborted) return;
        try {
          const serverId = await parcelas.getServerIdByLocalId(parcelaLocalId);
          if (serverId === null) continue;
          const outcome = await claims.run(parcelaLocalId, async () => {
            // A walk refused for too few perimeter points waits, unsent, until its photos change.
            const queue = () => deps.dao.getByParcela(parcelaLocalId);
            if (claims.refusedAsTooFew(parcelaLocalId, await queue())) return null;
            const sent = await uploadParcelaFotos(deps, parcelaLocalId, serverId, { signal });
            if (sent.status === 'tooFew') claims.recordTooFew(parcelaLocalId, await queue());
            return sent;
          });
          if (outcome?.status === 'stored') claims.recordStored(parcelaLocalId, outcome.mapa);
          if (outcome?.status === 'tooFew')
            console.info(
              `${TAG} parcela ${parcelaLocalId}: ${outcome.perimetro} fotos del perímetro; el recorrido espera a tener ${MIN_PUNTOS_PERIMETRO}`,
            );
        } catch (e) {
          console.warn(`${TAG} Error en parcela ${parcelaLocalId}: ${describeThrown(e)}`);
          failed.push(parcelaLocalId);
        }
      }
      for (const { parcelaLocalId } of await deps.dao.sentWalksEmptiedOf(userId)) {
        if (signal?.aborted) return;
        try {
          await claims.run(parcelaLocalId, async () => {
            // The immediate upload may have sent a new walk of the parcel meanwhile.
            const walk = await deps.dao.sentWalkOf(parcelaLocalId);
            if (walk === null || (await deps.dao.getByParcela(parcelaLocalId)).length > 0) return;
            await withdrawSentWalk(deps, walk, signal);
          });
        } catch (e) {
          console.warn(
            `${TAG} Error retirando el mapa de la parcela ${parcelaLocalId}: ${describeThrown(e)}`,
          );
          failed.push(parcelaLocalId);
        }
      }
      if (failed.length > 0) throw new MapaFotosSyncError(failed);
    });
  }
}

export const mapaFotosOrchestrationSyncProvider = asyncNotifierProvider(
  () => new MapaFotosOrchestrationSync(),
  { name: 'mapaFotosOrchestrationSyncProvider' },
);
