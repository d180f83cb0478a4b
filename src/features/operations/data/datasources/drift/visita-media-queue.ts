import { VISITA_MEDIA_QUEUE_TABLE } from '@/core/storage/database/migrations/sent-creations-table';
import type { DriftClient } from '@/core/storage/database/drift-client';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { AppFile } from '@/core/users-auth/app-file';
import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';
import {
  mediaFileName,
  type KeyedVisitaMedia,
  type VisitaMedia,
  type VisitaMediaKind,
} from '../operation-remote-datasources';

const QUEUE = quoteIdentifier(VISITA_MEDIA_QUEUE_TABLE);
const OWNED = `JOIN "visitas_campo" v ON v."id" = q."visita_local_id"
  JOIN "agronomy_parcelas" p ON p."id" = v."parcela_id" JOIN "libretas" l ON l."id" = p."libreta_id"`;

/** A recording whose visit is gone from the device, or deleted on it (a farm deleted takes its visits along). */
const ORPHANED = `"visita_local_id" NOT IN (SELECT "id" FROM "visitas_campo" WHERE "deleted_at" IS NULL)`;

/** One queued recording, with the server id its visit has by now (none while it has none). */
export interface QueuedMedia {
  readonly id: number;
  readonly visitaLocalId: number;
  readonly visitaServerId: number | null;
  readonly kind: VisitaMediaKind;
  readonly localPath: string;
  readonly fileName: string;
  /** The key its upload goes under: the name of the folder its file is kept in. */
  readonly key: string;
}

/** The upload key of a kept file: the name of its folder ("visita_media/<key>/<file>"). */
function keyOfPath(path: string): string {
  const parts = path.split('/');
  return parts.length >= 2 ? parts[parts.length - 2] : path;
}

/**
 * The recordings of field visits waiting to be uploaded: their files in the documents folder, one queue row
 * each, per visit by local id. Lists and counts are the owner's (the signed-in user, through the visit's
 * parcel and notebook). The folder is read only where a file is written, read or removed.
 */
export class VisitaMediaQueue {
  constructor(
    private readonly client: DriftClient,
    private readonly ownerId: () => number | null,
    private readonly folder: () => DocumentsFolder,
  ) {}

  private get executor() {
    return this.client.database.executor;
  }

  /**
   * Keeps the recordings of the visit row `visitaLocalId`, audio before video, for a later upload: each in a
   * folder named by its upload key (the key of an upload already tried, else a new one), so a file of any build
   * keeps it with no column of its own.
   */
  async enqueue(visitaLocalId: number, media: readonly (VisitaMedia | KeyedVisitaMedia)[]): Promise<void> {
    if (media.length === 0) return;
    const folder = this.folder();
    for (const medium of media) {
      const { kind, file } = medium;
      const key = 'key' in medium ? medium.key : crypto.randomUUID();
      const name = mediaFileName(file.name);
      const path = folder.pathOf(`visita_media/${key}/${name}`);
      const out = (await folder.openWrite(path)).getWriter();
      await out.write(file.bytes);
      await out.close();
      await this.executor.run(
        `INSERT INTO ${QUEUE} ("visita_local_id", "kind", "local_path", "file_name", "created_at")
           VALUES (?, ?, ?, ?, ?);`,
        [visitaLocalId, kind, path, name, Math.floor(Date.now() / 1000)],
      );
    }
  }

  /** The owner's queued recordings, visit by visit, each visit's audio first. */
  async pendingOfOwner(): Promise<QueuedMedia[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const rows = await this.executor.all<Record<string, unknown>>(
      `SELECT q."id" AS id, q."visita_local_id" AS visita, v."server_id" AS server_id, q."kind" AS kind,
              q."local_path" AS path, q."file_name" AS name
         FROM ${QUEUE} q ${OWNED}
        WHERE l."user_id" = ? AND v."deleted_at" IS NULL
        ORDER BY q."visita_local_id", q."kind" = 'video', q."id";`,
      [owner],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      visitaLocalId: Number(r.visita),
      visitaServerId: r.server_id === null ? null : Number(r.server_id),
      kind: r.kind === 'video' ? 'video' : 'audio',
      localPath: String(r.path),
      fileName: String(r.name),
      key: keyOfPath(String(r.path)),
    }));
  }

  /** Whether the owner has a recording waiting. */
  async hasPending(): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    const row = await this.executor.get(
      `SELECT 1 AS found FROM ${QUEUE} q ${OWNED} WHERE l."user_id" = ? AND v."deleted_at" IS NULL LIMIT 1;`,
      [owner],
    );
    return row !== undefined;
  }

  /** The queued recording's content, as the upload sends it. */
  async fileOf(entry: QueuedMedia): Promise<AppFile> {
    const blob = await this.folder().read(entry.localPath);
    return new AppFile(new Uint8Array(await blob.arrayBuffer()), entry.fileName);
  }

  /** One recording uploaded: its row and file go. */
  async done(entry: QueuedMedia): Promise<void> {
    await this.executor.run(`DELETE FROM ${QUEUE} WHERE "id" = ?;`, [entry.id]);
    await this.folder().delete(entry.localPath);
  }

  /** The visit `visitaLocalId` went: its recordings go with it. */
  async dropOfVisita(visitaLocalId: number): Promise<void> {
    await this.drop(`"visita_local_id" = ?`, [visitaLocalId]);
  }

  /** Whether a recording of a visit gone from the device, or deleted on it, waits to be dropped (anyone's). */
  async hasOrphans(): Promise<boolean> {
    return (
      (await this.executor.get(`SELECT 1 AS found FROM ${QUEUE} WHERE ${ORPHANED} LIMIT 1;`)) !== undefined
    );
  }

  /** Recordings of visits gone from the device, or deleted on it: they can never be uploaded. */
  async dropOrphans(): Promise<void> {
    await this.drop(ORPHANED, []);
  }

  private async drop(where: string, params: number[]): Promise<void> {
    const paths = await this.executor.values(`SELECT "local_path" FROM ${QUEUE} WHERE ${where};`, params);
    if (paths.length === 0) return;
    await this.executor.run(`DELETE FROM ${QUEUE} WHERE ${where};`, params);
    const folder = this.folder();
    for (const [path] of paths) await folder.delete(String(path));
  }
}
