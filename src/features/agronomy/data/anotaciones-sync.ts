import { dioProvider } from '@/core/network/dio-provider';
import { isTransportError } from '@/core/network/transport-error';
import { asyncNotifierProvider } from '@/core/state';
import { IN_ID_LIST, idListParam } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { LOCAL_ID_START, quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { AnotacionesTable } from '@/core/storage/database/tables/anotaciones-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import {
  collectPendingRows,
  settleBatch,
  type BatchCollection,
  type CreatedEntry,
} from '@/core/sync/batch-settling';
import { creationSentSql, markCreationsSent } from '@/core/sync/sent-creations';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { AgronomyAnotacionRemoteDatasource } from './datasources/agronomy-anotacion-remote-datasource';
import { OWNED_PARCELAS } from './datasources/drift/anotacion-local-datasource-drift';
import { AnotacionDriftMapper } from './mappers/anotacion-drift-mapper';
import { AgronomyAnotacionModel } from './models/agronomy-anotacion-model';
import { isNetworkTypeFailure } from './repositories/agronomy-parcela-repository-impl';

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

interface Plan {
  collection: BatchCollection;
  steps: Step[];
}

function numberOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/**
 * The walk's "anotacion" step, right after the crop maps: annotations have no batch artifact, so the signed-in
 * user's pending annotations are replayed through the annotation REST calls (create, edit, delete) once their
 * parcel and map have server ids, and each call that succeeds is settled. A creation carries its temporary id
 * as "Idempotency-Key", so one whose answer was lost is not made twice when it goes again. A row whose call fails stays pending
 * for the next run. It runs while the walk holds `dbWriteLock`: nothing here takes that lock.
 */
export class AnotacionesSync extends BatchPushNotifier {
  build(): void {}

  private owner(): number | null {
    return this.ref.read(signedInUserIdProvider);
  }

  /** True when a pending annotation of the signed-in user can go now (or only has to be dropped). */
  async hasPendingChanges(): Promise<boolean> {
    const plan = await this.plan();
    return plan !== null && plan.steps.length > 0;
  }

  /**
   * Resolves once every step that could go went and was settled; rejects with the first failure otherwise (the
   * outcome is also this holder's state). No answer, a time-out or 500 and above stops the replay: the rest
   * waits for the next run. An edit or deletion the server answers with 404 (the annotation is gone there)
   * removes the row: the server's deletion stands.
   */
  async push(_deviceId: string, signal?: AbortSignal): Promise<void> {
    if (!this.ref.mounted || signal?.aborted) return;
    await this.runPush(TAG, async () => {
      const plan = await this.plan();
      if (plan === null || plan.steps.length === 0) return;
      await this.replay(plan, signal);
    });
  }

  private async replay(plan: Plan, signal: AbortSignal | undefined): Promise<void> {
    const remote = new AgronomyAnotacionRemoteDatasource(this.ref.read(dioProvider));
    const executor = this.ref.read(driftClientProvider).database.executor;
    const owner = this.owner();
    const created: CreatedEntry[] = [];
    const updatedIds: number[] = [];
    const deletedIds: number[] = [];
    const dropped: number[] = [];
    let failure: unknown;
    const creations = plan.steps.flatMap((s) =>
      s.kind === 'create' && s.row.tempId !== null ? [s.row.tempId] : [],
    );
    await markCreationsSent(executor, AnotacionesTable, creations);
    for (const step of plan.steps) {
      if (signal?.aborted) break;
      try {
        if (step.kind === 'drop') dropped.push(step.row.id);
        else if (step.kind === 'delete') {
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
    if (owner !== null) {
      await settleBatch(
        executor,
        AnotacionesTable,
        plan.collection,
        { created, updatedIds, deletedIds },
        {
          now: new Date(),
          scope: { sql: `${T.anotaciones}."parcela_id" IN (${OWNED_PARCELAS})`, params: [owner] },
          deletion: 'remove',
        },
      );
      if (dropped.length > 0) {
        await executor.run(`DELETE FROM ${T.anotaciones} WHERE "id" ${IN_ID_LIST};`, [idListParam(dropped)]);
      }
    }
    if (failure !== undefined) throw failure;
  }

  /**
   * The signed-in user's pending annotations in one read, with their parcels' and maps' server ids in a second.
   * A creation or edit waits while its parcel or map has no server id; one whose parcel or map is deleted on the
   * device is dropped, as is a creation whose map is gone from the device (it never reached the server) and a
   * deletion of an annotation that never reached it.
   */
  private async plan(): Promise<Plan | null> {
    const owner = this.owner();
    if (owner === null) return null;
    const executor = this.ref.read(driftClientProvider).database.executor;
    const { collection, taken } = await collectPendingRows(
      executor,
      AnotacionesTable,
      { sql: `${T.anotaciones}."parcela_id" IN (${OWNED_PARCELAS})`, params: [owner] },
      (row, joined) =>
        row.deletedAt !== null
          ? // A creation that went out unconfirmed may be on the server: it goes again (its key answers the
            // same annotation), and its deletion once it has its server id.
            row.serverId === null && row.tempId !== null && Number(joined.sent) === 1
            ? 'create'
            : 'delete'
          : row.serverId !== null
            ? 'update'
            : row.tempId !== null
              ? 'create'
              : null,
      { sql: '', columns: { sent: creationSentSql(AnotacionesTable) } },
    );
    const parents = new Map<number, SqlRow>();
    const needParents = taken.filter((t) => t.op !== 'delete').map((t) => t.row.id);
    if (needParents.length > 0) {
      const found = await executor.all<SqlRow>(
        `SELECT a."id" AS id, p."server_id" AS p_server, p."deleted_at" AS p_deleted,
                m."id" AS m_id, m."server_id" AS m_server, m."deleted_at" AS m_deleted
           FROM ${T.anotaciones} a
           LEFT JOIN ${T.parcelas} p ON p."id" = a."parcela_id"
           LEFT JOIN ${T.mapas} m ON m."id" = a."mapa_id"
          WHERE a."id" ${IN_ID_LIST};`,
        [idListParam(needParents)],
      );
      for (const r of found) parents.set(Number(r.id), r);
    }
    const steps: Step[] = [];
    for (const { row, op } of taken) {
      if (op === 'delete') {
        steps.push(
          row.serverId !== null ? { kind: 'delete', row, serverId: row.serverId } : { kind: 'drop', row },
        );
        continue;
      }
      const p = parents.get(row.id);
      if (p === undefined) continue;
      // Deleted with its parcel or map: the server takes a record's annotations with it, and an edit would
      // wait for a parent that never comes back.
      if (p.p_deleted !== null || p.m_deleted !== null) {
        steps.push({ kind: 'drop', row });
        continue;
      }
      const parcelaId = numberOrNull(p.p_server);
      const mapGone = p.m_id === null;
      if (mapGone && row.mapaId >= LOCAL_ID_START) {
        if (op === 'create') steps.push({ kind: 'drop', row });
        continue;
      }
      const mapaId = mapGone ? row.mapaId : numberOrNull(p.m_server);
      if (parcelaId === null || mapaId === null) continue;
      steps.push({ kind: op, row, parcelaId, mapaId });
    }
    return { collection, steps };
  }
}

export const anotacionesSyncProvider = asyncNotifierProvider(() => new AnotacionesSync(), {
  name: 'anotacionesSyncProvider',
});
