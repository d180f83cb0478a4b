import { provider } from '@/core/state';
import { IN_ID_LIST, idListParam, PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { DriftClient } from '@/core/storage/database/drift-client';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { CollectedBatch } from '@/core/sync/batch-push';
import { BatchCollection, type BatchAnswerFor } from '@/core/sync/batch-settling';
import { OperationLocalStore } from '@/features/operations/operations-record-kit';
import type { PrescripcionEntity } from '../../../domain/entities/prescripcion-entity';
import type { PrescripcionRow } from '../../mappers/prescripcion-drift-mapper';
import { harvestOwner } from './cosecha-local-datasource-drift';
import { PRESCRIPCION } from './harvest-kinds';

/** A pending row whose document waits for its upload: it goes once it has an address. */
const HELD_BACK = `"sync_status" = ? AND "documento_url" = '' AND "documento_path" IS NOT NULL`;

/**
 * The prescriptions of the signed-in user's parcels, as the harvest store keeps harvests, plus the address of
 * an uploaded document; a row whose document waits for its upload stays back from the push.
 */
export class PrescripcionLocalDatasourceDrift extends OperationLocalStore<
  PrescripcionEntity,
  PrescripcionRow
> {
  readonly #client: DriftClient;

  constructor(client: DriftClient, ownerId: () => number | null, newTempId?: () => string) {
    super(PRESCRIPCION, client, ownerId, newTempId);
    this.#client = client;
  }
  getPrescripciones = (): Promise<PrescripcionEntity[]> => this.all();
  savePrescripcion = (e: PrescripcionEntity): Promise<number> => this.save(e);
  updatePrescripcion = (localId: number, e: PrescripcionEntity): Promise<void> => this.update(localId, e);
  deletePrescripcion = (localId: number): Promise<void> => this.delete(localId);
  upsertPrescripcionesFromRemote = (e: readonly PrescripcionEntity[]): Promise<void> =>
    this.upsertFromRemote(e);
  getPrescripcionesPendingChanges = (): Promise<CollectedBatch> => this.collect();
  applyPrescripcionesBatchResults = (c: BatchCollection, a: BatchAnswerFor): Promise<void> =>
    this.apply(c, a);

  private get executor() {
    return this.#client.database.executor;
  }

  /** The document's address; the document path is cleared, the sync status and update time stay. */
  async setDocumentoUrl(localId: number, url: string): Promise<void> {
    await this.executor.run(
      'UPDATE "prescripciones" SET "documento_url" = ?, "documento_path" = NULL WHERE "id" = ?;',
      [url, localId],
    );
  }

  /** Settles as every store does; a confirmed creation also forgets its document path. */
  override async apply(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    await super.apply(collection, answer);
    const confirmed = answer.created
      .map((c) => (typeof c.tempId === 'string' ? collection.creationOf(c.tempId)?.localId : undefined))
      .filter((id) => id !== undefined);
    if (confirmed.length === 0) return;
    await this.executor.run(
      `UPDATE "prescripciones" SET "documento_path" = NULL WHERE "id" ${IN_ID_LIST} AND "server_id" IS NOT NULL;`,
      [idListParam(confirmed)],
    );
  }

  private async heldBack(): Promise<Set<number>> {
    const rows = await this.executor.values(`SELECT "id" FROM "prescripciones" WHERE ${HELD_BACK};`, [
      PENDING,
    ]);
    return new Set(rows.map((r) => Number(r[0])));
  }

  override async hasPending(): Promise<boolean> {
    if (!(await super.hasPending())) return false;
    const held = await this.heldBack();
    if (held.size === 0) return true;
    const other = await this.executor.get(
      `SELECT 1 AS x FROM "prescripciones" WHERE "sync_status" = ? AND NOT (${HELD_BACK}) LIMIT 1;`,
      [PENDING, PENDING],
    );
    return other !== undefined;
  }

  /** The collected batch without the rows held back for their document. */
  override async collect(): Promise<CollectedBatch> {
    const batch = await super.collect();
    const held = await this.heldBack();
    if (held.size === 0) return batch;
    const rows = batch.collection.rows.filter((r) => !held.has(r.localId));
    const out = batch.collection.rows.filter((r) => held.has(r.localId));
    const tempIds = new Set(out.map((r) => r.tempId));
    const serverIds = new Set(out.map((r) => r.serverId));
    return {
      changes: {
        create: batch.changes.create.filter((i) => !tempIds.has(i.temp_id as string)),
        update: batch.changes.update.filter((i) => !serverIds.has(i.id as number)),
        delete: batch.changes.delete.filter((id) => !serverIds.has(id)),
      },
      collection: new BatchCollection(rows),
    };
  }
}

/** The store the harvest push reads, on the one open database, for the whole run. */
export const prescripcionLocalDsProvider = provider(
  (ref) => new PrescripcionLocalDatasourceDrift(ref.read(driftClientProvider), harvestOwner(ref)),
  { keepAlive: true, name: 'prescripcionLocalDsProvider' },
);
