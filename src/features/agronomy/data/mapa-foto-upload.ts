import { isTransportError } from '@/core/network/transport-error';
import type {
  PendingMapaFotoSyncDao,
  SentWalk,
} from '@/core/storage/database/daos/pending-mapa-foto-sync-dao';
import type { PendingMapaFotoSync } from '@/core/storage/database/tables/rows';
import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';
import { MAPA_TIPO_PARCELA, type AgronomyMapaEntity } from '../domain/entities/agronomy-mapa-entity';
import type { AgronomyMapaRemoteDatasource } from './datasources/agronomy-mapa-remote-datasource';
import type { AgronomyMapaLocalDatasourceDrift } from './datasources/drift/agronomy-mapa-local-datasource-drift';
import { photoFileName } from './mapa-foto-files';
import {
  PuntoMapaModel,
  SyncOfflineMapaRequest,
  type AgronomyMapaJson,
  type AgronomyMapaModel,
} from './models/agronomy-mapa-model';

/** The name of every map built from a boundary walk. */
export const MAPA_DEL_TERRENO = 'Mapa del terreno';

/** The perimeter points the platform builds a walk's map from, at the least: it refuses a request with fewer. */
export const MIN_PUNTOS_PERIMETRO = 3;

export interface MapaFotoUploadDeps {
  dao: PendingMapaFotoSyncDao;
  folder: DocumentsFolder;
  remote: AgronomyMapaRemoteDatasource;
  mapas: AgronomyMapaLocalDatasourceDrift;
}

/** Waits of the immediate upload, in ms: before each photo, after each, and before the map request. */
export interface MapaFotoPauses {
  beforeEach: number;
  afterEach: number;
  beforeMap: number;
}

export interface MapaFotoUploadOptions {
  pauses?: MapaFotoPauses;
  /** The map's name; by default the `nombre` of the first perimeter row, else of the first loose row. */
  nombre?: string;
  /** Checked between requests: once aborted, nothing more is sent and the rows stay queued. */
  signal?: AbortSignal;
}

export type MapaFotoUploadOutcome =
  /** The server built this map; the rows sent left the queue and the map is stored on the device. */
  | { status: 'stored'; mapa: AgronomyMapaEntity }
  /** Nothing (left) to send: the queue is empty, or every queued photo's file was gone. */
  | { status: 'empty' }
  /**
   * The platform refused the map of a walk with fewer than `MIN_PUNTOS_PERIMETRO` perimeter points (`perimetro`):
   * every row stays queued, to go once the walk has them.
   */
  | { status: 'tooFew'; perimetro: number }
  | { status: 'aborted' };

/** A walk's name for the server, from its first queued photo: sent again after a lost answer, the same map. */
export function walkKey(first: Pick<PendingMapaFotoSync, 'createdAt' | 'localPath'>): string {
  return `walk-${first.createdAt.getTime()}-${photoFileName(first.localPath)}`;
}

/**
 * The key a walk started on the parcel with this first photo goes under: that of the parcel's request that went
 * unanswered (its photos were removed; the server's map of it takes the new walk), else its own.
 */
export async function newWalkKey(
  dao: PendingMapaFotoSyncDao,
  parcelaLocalId: number,
  first: Pick<PendingMapaFotoSync, 'createdAt' | 'localPath'>,
): Promise<string> {
  const kept = await dao.sentWalkOf(parcelaLocalId);
  return kept !== null && kept.mapaServerId === null ? kept.key : walkKey(first);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends a parcel's queued walk photos and asks the server for the map they make: each photo read whole just
 * before its upload (one image in memory at a time), perimeter photos first, then the loose ones, then one map
 * request; then the rows sent leave the queue and the answered map is stored under the parcel's local id
 * (which removes its placeholder map). A queued photo whose file is gone is dropped from the queue with its
 * log line and the rest go on; any other failure is thrown with every row still queued. The caller holds the
 * parcel's claim and gives its server id.
 */
export async function uploadParcelaFotos(
  deps: MapaFotoUploadDeps,
  parcelaLocalId: number,
  serverId: number,
  options: MapaFotoUploadOptions = {},
): Promise<MapaFotoUploadOutcome> {
  const { dao, folder, remote, mapas } = deps;
  const { pauses, signal } = options;
  const perimetro = await dao.getPerimetroByParcela(parcelaLocalId);
  const sueltas = await dao.getSueltasByParcela(parcelaLocalId);
  if (perimetro.length === 0 && sueltas.length === 0) return { status: 'empty' };
  const nombre = options.nombre ?? (perimetro[0] ?? sueltas[0]).nombre;

  /** The rows whose photos went up: only these leave the queue (a photo taken meanwhile waits for the next). */
  const sent: number[] = [];
  const send = async (rows: readonly PendingMapaFotoSync[], esPerimetro: boolean) => {
    const points: PuntoMapaModel[] = [];
    for (const row of rows) {
      if (signal?.aborted) return null;
      if ((await folder.sizeOf(row.localPath)) === null) {
        await dao.dropMissingPhoto(row);
        continue;
      }
      if (pauses) await wait(pauses.beforeEach);
      const bytes = new Uint8Array(await (await folder.read(row.localPath)).arrayBuffer());
      const answer = await remote.uploadFoto(bytes, photoFileName(row.localPath), serverId);
      sent.push(row.id);
      points.push(
        new PuntoMapaModel(
          row.latitud,
          row.longitud,
          row.orientacion,
          answer.imagenUrl,
          points.length,
          esPerimetro,
        ),
      );
      if (pauses) await wait(pauses.afterEach);
    }
    return points;
  };

  const puntosPerimetro = await send(perimetro, true);
  const puntosSueltos = puntosPerimetro && (await send(sueltas, false));
  if (puntosPerimetro === null || puntosSueltos === null || signal?.aborted) return { status: 'aborted' };
  if (puntosPerimetro.length === 0 && puntosSueltos.length === 0) return { status: 'empty' };

  if (pauses) await wait(pauses.beforeMap);
  // A request of the parcel already went unanswered: this one goes under its key, so the server's map of it
  // takes these points (first photos removed since, or a walk made again) rather than a second map being made.
  // A walk whose map was stored goes on only with photos its screen marked as that walk's (taken on it after):
  // its key again, its points sent so far first, then the new. Other photos are a walk of their own.
  const mark = await dao.walkMarkOf(parcelaLocalId);
  let earlier = await dao.sentWalkOf(parcelaLocalId);
  if (earlier?.mapaServerId != null && earlier.key !== mark) {
    await dao.forgetSentWalk(earlier.key);
    earlier = null;
  }
  const key = earlier?.key ?? mark ?? walkKey(perimetro[0] ?? sueltas[0]);
  const sentBefore = earlier?.mapaServerId != null ? sentPoints(earlier.request) : null;
  const request = new SyncOfflineMapaRequest(
    serverId,
    nombre,
    MAPA_TIPO_PARCELA,
    renumbered([...(sentBefore?.perimetro ?? []), ...puntosPerimetro]),
    renumbered([...(sentBefore?.sueltos ?? []), ...puntosSueltos]),
  );
  await dao.markWalkSent(key, parcelaLocalId, JSON.stringify(request.toJson()));
  let answer: AgronomyMapaModel;
  try {
    answer = await remote.syncOfflineMapa(request, { idempotencyKey: key });
  } catch (e) {
    // Refused: the server made nothing of this request, so what was kept before it stands.
    if (isRefusal(e)) {
      if (earlier === null) await dao.forgetSentWalk(key);
      else await dao.restoreSentWalk(earlier);
      const perimetro = request.puntosPerimetro.length;
      if (perimetro < MIN_PUNTOS_PERIMETRO) return { status: 'tooFew', perimetro };
    }
    throw e;
  }
  // The map is stored before the queue is cleared: a tab closed between the two leaves the photos queued, and the
  // next run sends them again under the kept key and gets this same map, where the other order would leave an
  // empty queue and the map withdrawn as a removed walk.
  const mapa = answer.toEntity();
  await mapas.upsertFromRemote([{ record: mapa, parcelaLocalId }]);
  await dao.deleteByIds(sent);
  // Last: the request stays with its map's id, so the walk, continued, goes under its key with every point.
  await dao.noteSentWalkMapa(key, mapa.id);
  return { status: 'stored', mapa };
}

/** The points of a kept request, as sent; an unreadable request gives none. */
function sentPoints(request: string): { perimetro: PuntoMapaModel[]; sueltos: PuntoMapaModel[] } | null {
  try {
    const json = JSON.parse(request) as AgronomyMapaJson;
    const list = (value: unknown) =>
      Array.isArray(value) ? value.map((p) => PuntoMapaModel.fromJson(p)) : [];
    return { perimetro: list(json.puntos_perimetro), sueltos: list(json.puntos_sueltos) };
  } catch {
    return null;
  }
}

/** The points in their order, numbered from 0. */
function renumbered(points: readonly PuntoMapaModel[]): PuntoMapaModel[] {
  return points.map(
    (p, orden) => new PuntoMapaModel(p.latitud, p.longitud, p.orientacion, p.imagenUrl, orden, p.esPerimetro),
  );
}

/** Statuses that say the server refused the request (and so did not apply it), rather than could not take it. */
function isRefusal(e: unknown): boolean {
  const status = isTransportError(e) ? e.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && !NOT_REFUSALS.has(status);
}

const NOT_REFUSALS: ReadonlySet<number> = new Set([401, 403, 408, 429]);

/**
 * A walk whose map request went to the server unanswered and whose photos were all removed since: the server
 * may hold its map, which the device has nothing left to show or send. The request goes again under its key
 * (the server answers the map it made, or makes it now), its map's id is kept, and that map is deleted; then
 * the request is forgotten. A map the device holds under that id (the tab closed while its answer was being
 * stored, or a list read brought it) is the user's, and only the request goes. A 404 (the parcel, or the map,
 * is gone there) leaves nothing to delete. Any other failure is thrown with the request kept for the next run.
 */
export async function withdrawSentWalk(
  deps: Pick<MapaFotoUploadDeps, 'dao' | 'remote' | 'mapas'>,
  walk: SentWalk,
  signal?: AbortSignal,
): Promise<void> {
  const { dao, remote, mapas } = deps;
  let mapaServerId = walk.mapaServerId;
  if (mapaServerId === null) {
    try {
      const body = JSON.parse(walk.request) as AgronomyMapaJson;
      mapaServerId = (await remote.syncOfflineMapa(body, { idempotencyKey: walk.key })).id;
    } catch (e) {
      if (!isGone(e)) throw e;
      await dao.forgetSentWalk(walk.key);
      return;
    }
    await dao.noteSentWalkMapa(walk.key, mapaServerId);
  }
  if (!(await mapas.holdsServerId(mapaServerId))) {
    if (signal?.aborted) return;
    try {
      await remote.deleteMapa(mapaServerId);
    } catch (e) {
      if (!isGone(e)) throw e;
    }
  }
  await dao.forgetSentWalk(walk.key);
}

const isGone = (e: unknown) => isTransportError(e) && e.status === 404;
