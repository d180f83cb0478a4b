import { dioProvider } from '@/core/network/dio-provider';
import { isNetworkTypeFailure, isTransportError } from '@/core/network/transport-error';
import { asyncNotifierProvider } from '@/core/state';
import { IN_ID_LIST, idListParam } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START, quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { AnotacionesTable } from '@/core/storage/database/tables/anotaciones-table';
import type * as rows from '@/core/storage/database/tables/rows';
import {
  runSharedPush,
  sharedPushDeps,
  type CollectedBatch,
  type PendingBatchChanges,
  type SentAnswer,
} from '@/core/sync/batch-push';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import {
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type CollectedOp,
  type CollectJoin,
  type CreatedEntry,
} from '@/core/sync/batch-settling';
import { creationSentSql } from '@/core/sync/sent-creations';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { AgronomyAnotacionRemoteDatasource } from './datasources/agronomy-anotacion-remote-datasource';
import { OWNED_PARCELAS } from './datasources/drift/anotacion-local-datasource-drift';
import { AnotacionDriftMapper } from './mappers/anotacion-drift-mapper';
import { AgronomyAnotacionModel } from './models/agronomy-anotacion-model';

const TAG = 'AnotacionesSync';

const T = {
  anotaciones: quoteIdentifier(AnotacionesTable.actualTableName),
  parcelas: quoteIdentifier(AgronomyParcelasTable.actualTableName),
  mapas: quoteIdentifier(AgronomyMapasTable.actualTableName),
};

/** What the replay does with one pending row. */
type Step =
  | { kind: 'create' | 'update'; row: rows.Anotacione; parcelaId: number; mapaId: number }
  | { kind: 'delete'; row: rows.Anotacione; serverId: number }
  /** Removed on the device only: it never reached the server, and is deleted or lost its map. */
  | { kind: 'drop'; row: rows.Anotacione };

interface Plan extends CollectedBatch {
  steps: Step[];
}

function numberOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/** The signed-in user's annotations (one parameter: the owner's id). */
const OWNED = `${T.anotaciones}."parcela_id" IN (${OWNED_PARCELAS})`;

/** Beside each pending annotation: whether its creation went out, and its parcel and map as stored. */
const PARENTS: CollectJoin = {
  sql: `LEFT JOIN ${T.parcelas} ap ON ap."id" = ${T.anotaciones}."parcela_id"
        LEFT JOIN ${T.mapas} am ON am."id" = ${T.anotaciones}."mapa_id"`,
  columns: {
    sent: creationSentSql(AnotacionesTable),
    pServer: 'ap."server_id"',
    pDeleted: 'ap."deleted_at"',
    mId: 'am."id"',
    mServer: 'am."server_id"',
    mDeleted: 'am."deleted_at"',
  },
};

/** What a pending annotation goes as in the collection. */
function classify(row: rows.Anotacione, joined: Readonly<SqlRow>): CollectedOp | null {
  if (row.deletedAt !== null) {
    // A creation that went out unconfirmed may be on the server: it goes again (its key answers the same
    // annotation), and its deletion once it has its server id.
    return row.serverId === null && row.tempId !== null && Number(joined.sent) === 1 ? 'create' : 'delete';
  }
  if (row.serverId !== null) return 'update';
  return row.tempId !== null ? 'create' : null;
}

/**
 * The replay's step for a collected annotation, or null while it waits. A creation or edit waits while its
 * parcel or map has no server id; one whose parcel or map is deleted on the device is dropped, as is a creation
 * whose map is gone from the device (it never reached the server) and a deletion of an annotation that never
 * reached it.
 */
function stepOf(row: rows.Anotacione, op: CollectedOp, joined: Readonly<SqlRow>): Step | null {
  if (op === 'delete') {
    return row.serverId !== null ? { kind: 'delete', row, serverId: row.serverId } : { kind: 'drop', row };
  }
  // Deleted with its parcel or map: the server takes a record's annotations with it, and an edit would
  // wait for a parent that never comes back.
  if (joined.pDeleted !== null || joined.mDeleted !== null) return { kind: 'drop', row };
  const parcelaId = numberOrNull(joined.pServer);
  const mapGone = joined.mId === null;
  if (mapGone && row.mapaId >= LOCAL_ID_START) return op === 'create' ? { kind: 'drop', row } : null;
  const mapaId = mapGone ? row.mapaId : numberOrNull(joined.mServer);
  if (parcelaId === null || mapaId === null) return null;
  return { kind: op, row, parcelaId, mapaId };
}

/**
 * The walk's "anotacion" step, right after the crop maps: annotations have no batch artifact, so the signed-in
 * user's pending annotations are replayed through the annotation REST calls (create, edit, delete) once their
 * parcel and map have server ids, and each call that succeeds is settled. A creation carries its temporary id
 * as "Idempotency-Key", so one whose answer was lost is not made twice when it goes again. A row whose call
 * fails stays pending for the next run. It runs while the walk holds `dbWriteLock`: nothing here takes that
 * lock.
 */
export class AnotacionesSync extends BatchPushNotifier {
  build(): void {}

  private owner(): number | null {
    return this.ref.read(signedInUserIdProvider);
  }

  /** True when a pending annotation of the signed-in user can go now (or only has to be dropped). */
  async hasPendingChanges(): Promise<boolean> {
    const owner = this.owner();
    if (owner === null) return false;
    return hasPendingRows(
      this.ref.read(driftClientProvider).database.executor,
      AnotacionesTable,
      { sql: OWNED, params: [owner] },
      (row, joined) => {
        const op = classify(row, joined);
        return op !== null && stepOf(row, op, joined) !== null ? op : null;
      },
      PARENTS,
    );
  }

  /**
   * Resolves once every step that could go went and was settled; rejects with the first failure otherwise (the
   * outcome is also this holder's state). No answer, a time-out or 500 and above stops the replay: the rest
   * waits for the next run. An edit or deletion the server answers with 404 (the annotation is gone there)
   * removes the row: the server's deletion stands.
   */
  async push(deviceId: string, signal?: AbortSignal): Promise<void> {
    if (!this.ref.mounted || signal?.aborted) return;
    await this.runPush(TAG, async () => {
      const owner = this.owner();
      if (owner === null) return;
      const executor = this.ref.read(driftClientProvider).database.executor;
      await runSharedPush<Plan>(
        {
          artifact: 'anotacion',
          label: 'anotaciones',
          table: AnotacionesTable,
          collect: () => this.plan(owner),
          send: (plan) => this.replay(plan, signal),
          settle: (answer, plan) =>
            settleBatch(executor, AnotacionesTable, plan.collection, answer, {
              now: new Date(),
              scope: { sql: OWNED, params: [owner] },
              deletion: 'remove',
            }),
        },
        sharedPushDeps(this.ref, deviceId),
      );
    });
  }

  private async replay(plan: Plan, signal: AbortSignal | undefined): Promise<SentAnswer> {
    const remote = new AgronomyAnotacionRemoteDatasource(this.ref.read(dioProvider));
    const created: CreatedEntry[] = [];
    const updatedIds: number[] = [];
    const deletedIds: number[] = [];
    let failure: unknown;
    for (const step of plan.steps) {
      if (signal?.aborted) break;
      try {
        if (step.kind === 'drop') continue;
        if (step.kind === 'delete') {
          await remote.deleteAnotacion(step.serverId);
          deletedIds.push(step.serverId);
        } else {
          const model = AgronomyAnotacionModel.fromEntity(
            AnotacionDriftMapper.toEntity(step.row).copyWith({
              parcelaId: step.parcelaId,
              mapaId: step.mapaId,
            }),
          );
          if (step.kind === 'create') {
            // Sent again after a lost answer, the temporary id lets the server answer the same annotation.
            const answer = await remote.createAnotacion(model, {
              idempotencyKey: step.row.tempId ?? undefined,
            });
            created.push({ tempId: step.row.tempId, id: answer.id });
          } else {
            await remote.updateAnotacion(step.row.serverId as number, model);
            updatedIds.push(step.row.serverId as number);
          }
        }
      } catch (e) {
        if (step.kind !== 'create' && isTransportError(e) && e.status === 404) {
          console.warn(
            `[${TAG}] anotación ${step.row.serverId} ya no está en el servidor; se quita del dispositivo`,
          );
          deletedIds.push(step.row.serverId as number);
          continue;
        }
        console.warn(`[${TAG}] ${step.kind} de la anotación ${step.row.id} fallido: ${describeThrown(e)}`);
        failure ??= e;
        if (!isTransportError(e) || isNetworkTypeFailure(e) || e.status === 401) break;
      }
    }
    return { answer: { created, updatedIds, deletedIds }, conflicts: [], failure, missing: 0 };
  }

  /**
   * The owner's pending annotations with their parcels and maps, in one read; the rows that only have to be
   * dropped go at once. The items name what the replay sends.
   */
  private async plan(owner: number): Promise<Plan> {
    const executor = this.ref.read(driftClientProvider).database.executor;
    const { collection, taken } = await collectPendingRows(
      executor,
      AnotacionesTable,
      { sql: OWNED, params: [owner] },
      classify,
      PARENTS,
    );
    const steps = taken.flatMap(({ row, op, joined }) => stepOf(row, op, joined) ?? []);
    const dropped = steps.flatMap((s) => (s.kind === 'drop' ? [s.row.id] : []));
    if (dropped.length > 0) {
      await executor.run(`DELETE FROM ${T.anotaciones} WHERE "id" ${IN_ID_LIST};`, [idListParam(dropped)]);
    }
    const changes: PendingBatchChanges = { create: [], update: [], delete: [] };
    for (const step of steps) {
      if (step.kind === 'create') changes.create.push({ temp_id: step.row.tempId });
      else if (step.kind === 'update') changes.update.push({ id: step.row.serverId });
      else if (step.kind === 'delete') changes.delete.push(step.serverId);
    }
    const creations = changes.create.map((c) => c.temp_id as string);
    return { changes, collection, steps, creations };
  }
}

export const anotacionesSyncProvider = asyncNotifierProvider(() => new AnotacionesSync(), {
  name: 'anotacionesSyncProvider',
});
