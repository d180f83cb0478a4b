import { isTransportError } from '@/core/network/transport-error';
import { asyncNotifierProvider, type Ref } from '@/core/state';
import {
  runSharedPush,
  sharedPushDeps,
  SyncRejectedError,
  type BatchPart,
  type CollectedBatch,
  type SharedPushDeps,
} from '@/core/sync/batch-push';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import type { CollectedOp } from '@/core/sync/batch-settling';
import { SYNC_ARTIFACT_LABELS } from '@/core/sync/sync-artifacts';
import { contratistaLocalDsProvider } from './datasources/drift/contratista-local-datasource-drift';
import { empleadoLocalDsProvider } from './datasources/drift/empleado-local-datasource-drift';
import { maquinariaLocalDsProvider } from './datasources/drift/maquinaria-local-datasource-drift';
import { ResourceLocalStore } from './datasources/drift/resource-local-store';

export const NIT_CLEANUP_REFUSED_MESSAGE = 'Sync failed after NIT conflict cleanup';
export const STALE_DELETE_CLEANUP_REFUSED_MESSAGE = 'Sync failed after stale-delete cleanup';

/** The user's message for a contractor the server refused because another one holds its NIT. */
export function nitTakenMessage(nit: string): string {
  return `El NIT/Cédula "${nit}" ya está registrado.`;
}

const NIT_KEY = /Key \(nit_cedula\)=\(([^)]+)\)/;

/**
 * The NIT of a batch the server refused for a duplicate NIT (status 500 naming the unique index and the key;
 * "" when the key is not named), or null for any other failure.
 */
export function duplicateNitOf(e: unknown): string | null {
  if (!isTransportError(e) || e.status !== 500) return null;
  const body = e.response?.data;
  const raw =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).detail
      : undefined;
  const detail = raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw);
  if (!detail.includes('UniqueViolationError') || !detail.includes('ix_contratistas_nit_cedula')) return null;
  return NIT_KEY.exec(detail)?.[1] ?? '';
}

const isStatus = (e: unknown, status: number) => isTransportError(e) && e.status === status;

type AnyStore = ResourceLocalStore<unknown, never>;

/** A store and the artifact its rows go as, in the batch's group order. */
interface Share {
  readonly artifact: string;
  readonly store: AnyStore;
}

interface Collecting {
  readonly exclude?: readonly number[];
  readonly only?: readonly CollectedOp[];
}

interface ResourcesBatch extends CollectedBatch {
  readonly parts: readonly BatchPart[];
}

/**
 * The push of the artifact step "resources": the signed-in user's pending contractors, employees and machines
 * in one batch, each store settling its artifact's answer on the rows as collected, then an employees-only
 * batch for the employees whose contractor took its server id in that batch. Machines of such a contractor go
 * in the next run. A batch refused for a NIT the server holds, or for a deletion of a record the server no
 * longer has (422), is recovered once. It runs inside the walk, which holds `dbWriteLock`. `push` keeps its
 * outcome as this holder's state and rejects whenever something sent was not applied.
 */
export class ResourcesSync extends BatchPushNotifier {
  build(): void {}

  private shares(): Share[] {
    const ref = this.ref;
    return [
      { artifact: 'contratista', store: ref.read(contratistaLocalDsProvider) as unknown as AnyStore },
      { artifact: 'empleado_contratista', store: ref.read(empleadoLocalDsProvider) as unknown as AnyStore },
      { artifact: 'maquinaria', store: ref.read(maquinariaLocalDsProvider) as unknown as AnyStore },
    ];
  }

  /** Whether any of the three stores has a row to send or to drop; only reads. */
  async hasPendingChanges(): Promise<boolean> {
    for (const { store } of this.shares()) if (await store.hasPending()) return true;
    return false;
  }

  async push(deviceId: string, signal?: AbortSignal): Promise<void> {
    if (!this.ref.mounted) return;
    await this.runPush('ResourcesSync', () => this.pushSteps(deviceId, signal));
  }

  private async pushSteps(deviceId: string, signal: AbortSignal | undefined): Promise<void> {
    const ref: Ref = this.ref;
    const deps = sharedPushDeps(ref, deviceId);
    const shares = this.shares();
    if (!(await this.batchWithRecovery(deps, shares, signal))) return;
    if (signal?.aborted) return;
    await this.send(deps, [shares[1]]);
    if (ref.mounted) {
      ref.invalidate(contratistaLocalDsProvider);
      ref.invalidate(empleadoLocalDsProvider);
      ref.invalidate(maquinariaLocalDsProvider);
    }
  }

  /** The batch of the three artifacts and its one recovery; false when nothing was pending. */
  private async batchWithRecovery(
    deps: SharedPushDeps,
    shares: readonly Share[],
    signal: AbortSignal | undefined,
  ): Promise<boolean> {
    let first: ResourcesBatch | null = null;
    try {
      return await this.send(deps, shares, {}, (b) => (first = b));
    } catch (e) {
      const nit = duplicateNitOf(e);
      if (nit !== null) {
        const contratistas = shares[0].store as unknown as {
          recoverDuplicateNit(nit: string): Promise<number[]>;
        };
        const heldBack = nit === '' ? [] : await contratistas.recoverDuplicateNit(nit);
        if (signal?.aborted) return true;
        await this.resend(deps, shares, { exclude: heldBack }, NIT_CLEANUP_REFUSED_MESSAGE);
        if (heldBack.length > 0) throw new Error(nitTakenMessage(nit));
        return true;
      }
      const sentDeletions = (first as ResourcesBatch | null)?.parts.some((p) => p.changes.delete.length > 0);
      if (!isStatus(e, 422) || !sentDeletions) throw e;
      // One of the deletions names a record the server no longer has, and the answer does not say which:
      // everything else goes again, then each deletion alone, so only the stale one is taken for gone.
      if (signal?.aborted) return true;
      await this.resend(deps, shares, { only: ['create', 'update'] }, STALE_DELETE_CLEANUP_REFUSED_MESSAGE);
      await this.deletionsOneByOne(deps, shares, signal);
      return true;
    }
  }

  /** Sends again after a recovery; a refusal (success false) fails with `refused`. */
  private async resend(
    deps: SharedPushDeps,
    shares: readonly Share[],
    collecting: Collecting,
    refused: string,
  ): Promise<void> {
    try {
      await this.send(deps, shares, collecting);
    } catch (e) {
      if (e instanceof SyncRejectedError) throw new Error(refused);
      throw e;
    }
  }

  /** Each pending deletion in a batch of its own; one refused with 422 alone is stale, and its row goes. */
  private async deletionsOneByOne(
    deps: SharedPushDeps,
    shares: readonly Share[],
    signal: AbortSignal | undefined,
  ): Promise<void> {
    for (const share of shares) {
      const all = await share.store.collect({ only: ['delete'] });
      for (const serverId of [...new Set(all.changes.delete)]) {
        if (signal?.aborted) return;
        const alone = ResourceLocalStore.deletionAlone(all, serverId);
        try {
          await this.sendCollected(deps, [share], [alone]);
        } catch (e) {
          if (!isStatus(e, 422)) throw e;
          for (const row of alone.collection.rows) await share.store.removeRow(row.localId);
        }
      }
    }
  }

  /** Collects `shares` and sends them as one batch; false when nothing was pending. */
  private async send(
    deps: SharedPushDeps,
    shares: readonly Share[],
    collecting: Collecting = {},
    collected?: (batch: ResourcesBatch) => void,
  ): Promise<boolean> {
    return this.sendCollected(deps, shares, null, collecting, collected);
  }

  private async sendCollected(
    deps: SharedPushDeps,
    shares: readonly Share[],
    given: readonly CollectedBatch[] | null,
    collecting: Collecting = {},
    collected?: (batch: ResourcesBatch) => void,
  ): Promise<boolean> {
    const { answer } = await runSharedPush<ResourcesBatch>(
      {
        artifact: 'resources',
        label: SYNC_ARTIFACT_LABELS.resources,
        table: shares[0].store.kind.table,
        collect: async () => {
          const parts: BatchPart[] = [];
          for (const [i, { artifact, store }] of shares.entries()) {
            const { changes, collection } =
              given?.[i] ??
              (await store.collect({
                only: collecting.only,
                exclude: artifact === 'contratista' ? collecting.exclude : undefined,
              }));
            parts.push({ artifact, table: store.kind.table, changes, collection });
          }
          const batch = { changes: parts[0].changes, collection: parts[0].collection, parts };
          collected?.(batch);
          return batch;
        },
        settle: async (_answer, batch, byArtifact) => {
          for (const [i, part] of batch.parts.entries()) {
            const answer = byArtifact.get(part.artifact);
            if (answer !== undefined) await shares[i].store.apply(part.collection, answer);
          }
        },
      },
      deps,
    );
    return answer !== null;
  }
}

export const resourcesSyncProvider = asyncNotifierProvider(() => new ResourcesSync(), {
  name: 'resourcesSyncProvider',
});
