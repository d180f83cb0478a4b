import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { family, futureProvider, provider } from '@/core/state';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { NotFound, Unauthorized } from '@/core/failures/app-failure';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import type { LibretaEntity } from '../domain/libreta-entity';
import { LIBRETA_PAGE_SIZE, type LibretaRepository } from '../domain/libreta-repository';
import { LibretaDatasource } from './libreta-datasource';
import { PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { LibretaDriftMapper } from './libreta-drift-mapper';
import { LibretaLocalDatasourceDrift } from './libreta-local-datasource-drift';
import { libretaSyncSignalsProvider, type LibretaSyncSignals } from './libreta-sync-signals';
import { LibretaLocalRepositoryImpl } from './libreta-local-repository-impl';
import { isRefusedByServer, LibretaRepositoryImpl } from './libreta-repository-impl';

export interface LibretaCoordinatorDeps {
  remote: LibretaRepositoryImpl;
  localRepository: LibretaLocalRepositoryImpl;
  local: LibretaLocalDatasourceDrift;
  /** Whether the device is online now. */
  isOnline: () => Promise<boolean>;
  /** The signed-in user's id now, or null. */
  currentUserId: () => Promise<number | null>;
  /** What the notebook push tells the coordinator (settled batches, creations in flight). */
  signals: LibretaSyncSignals;
}

/** One page of a notebook list, with where the next one starts. */
export interface LibretaPage {
  readonly items: LibretaEntity[];
  /** The `skip` of the next page. */
  readonly nextSkip: number;
  /** Another page may follow. */
  readonly hasMore: boolean;
}

function noSignedInUser(): Unauthorized {
  return new Unauthorized('[LibretaRepository] sin usuario con sesión: no se guarda la libreta');
}

/** A local id (from the local range) is never sent to the server as if it were a server id. */
function isLocalRange(id: number): boolean {
  return id >= LOCAL_ID_START;
}

/**
 * The notebook repository the app uses: answers from the device, the server or both, and merges what the server
 * answers into the local table. Lists fall back to the device when the server cannot be reached (no answer,
 * time-outs, status 500 and above, an unreadable answer); a refusal (4xx) is the caller's error. Creation,
 * edits and deletions of notebooks the server knows need the server while online; offline they are kept on the
 * device as "pending" for the batch sync.
 */
export class LibretaRepositoryCoordinator implements LibretaRepository {
  private readonly remote: LibretaRepositoryImpl;
  private readonly localRepository: LibretaLocalRepositoryImpl;
  private readonly local: LibretaLocalDatasourceDrift;
  private readonly isOnline: () => Promise<boolean>;
  private readonly currentUserId: () => Promise<number | null>;
  private readonly signals: LibretaSyncSignals;

  constructor(deps: LibretaCoordinatorDeps) {
    this.remote = deps.remote;
    this.localRepository = deps.localRepository;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
    this.currentUserId = deps.currentUserId;
    this.signals = deps.signals;
  }

  /** Pages of 20 whatever `limit` says; see `getLibretasPage`. */
  async getLibretas(_limit: number, skip: number, nombre?: string | null): Promise<LibretaEntity[]> {
    return (await this.getLibretasPage(skip, nombre)).items;
  }

  /**
   * One page of the user's list. Without a filter the list is the notebooks only on the device (newest first),
   * then the server's list in its order; `skip` counts both, so the server is asked from `skip` minus the
   * device-only rows on, and every notebook is reached exactly once whichever page it falls on. Each server
   * record is answered as the device holds it after the merge (an unsent edit shows; an unsent deletion hides
   * it). With a filter, the server's page is answered as it is (offline: the device's rows that match).
   */
  async getLibretasPage(skip: number, nombre?: string | null): Promise<LibretaPage> {
    const userId = await this.currentUserId();
    if (userId === null) return { items: [], nextSkip: skip, hasMore: false };
    const filter = nombre !== null && nombre !== undefined && nombre !== '' ? nombre : null;
    if (!(await this.isOnline())) return this.localPage(userId, skip, filter);

    if (skip === 0 && filter === null) {
      try {
        await dbWriteLock.runExclusive(async () => {
          await this.local.cleanDuplicatedLibretas(userId);
          await this.local.cleanOrphanedChildren(userId);
          await this.local.cleanStuckLibretas(userId);
        });
      } catch (e) {
        console.warn(`[LibretaRepository] limpieza previa fallida, se sigue: ${describeThrown(e)}`);
      }
    }

    try {
      if (filter !== null) {
        const page = await this.remote.getLibretas(LIBRETA_PAGE_SIZE, skip, filter);
        return { items: page, nextSkip: skip + page.length, hasMore: page.length >= LIBRETA_PAGE_SIZE };
      }
      const { deviceOnly } = await this.local.getLibretasForList(userId);
      const devicePart = deviceOnly.slice(skip, skip + LIBRETA_PAGE_SIZE);
      const wanted = LIBRETA_PAGE_SIZE - devicePart.length;
      if (wanted === 0) return { items: devicePart, nextSkip: skip + devicePart.length, hasMore: true };

      const settledBefore = this.signals.batchesSettled;
      const mark = await this.local.listReadMark(userId);
      const page = await this.remote.getLibretas(
        LIBRETA_PAGE_SIZE,
        Math.max(0, skip - deviceOnly.length),
        null,
      );
      if (skip === 0 && page.length === 0) return this.localPage(userId, 0, null);
      // A sync that settled meanwhile makes the page stale; the reload it started brings a fresh one.
      const merged = await this.local.mergeLibretasPage(
        page,
        userId,
        mark,
        () => this.signals.batchesSettled === settledBefore,
      );
      const taken = page.slice(0, wanted);
      const held = merged
        ? await this.local.getLibretaRowsByServerIds(
            userId,
            taken.map((r) => r.id),
          )
        : new Map();
      const items = [...devicePart];
      for (const record of taken) {
        const row = held.get(record.id);
        if (row === undefined) items.push(record);
        else if (row.deletedAt === null) items.push(LibretaDriftMapper.toEntity(row));
      }
      const consumed = devicePart.length + taken.length;
      return { items, nextSkip: skip + consumed, hasMore: consumed >= LIBRETA_PAGE_SIZE };
    } catch (e) {
      if (isRefusedByServer(e)) throw e;
      console.warn(
        `[LibretaRepository] lista del servidor no disponible, se usa la local: ${describeThrown(e)}`,
      );
      if (filter !== null) return { items: [], nextSkip: skip, hasMore: false };
      return this.localPage(userId, skip, null);
    }
  }

  async getLibretaById(id: number): Promise<LibretaEntity> {
    const userId = await this.currentUserId();
    if (userId !== null) {
      const mine = (await this.local.getLibretas(userId)).find((l) => l.id === id);
      if (mine) return mine;
    }
    const byLocalId = await this.local.getLibretaByLocalId(id, userId);
    if (byLocalId) return byLocalId;
    // Not found, as far as the device can tell: told apart from a read that failed.
    if (!(await this.isOnline()))
      throw new NotFound(`[LibretaRepository] libreta ${id} no está en el dispositivo`);
    if (isLocalRange(id)) throw new NotFound(`[LibretaRepository] la libreta local ${id} ya no existe`);
    const remote = await this.remote.getLibretaById(id);
    await this.local.upsertLibretasFromRemote([remote], userId ?? 0);
    return remote;
  }

  /**
   * Offline: the new local id (-1 when it could not be stored). Online: the server id. Without a signed-in user
   * nothing is saved (a row without owner would never be listed, sent or cleaned).
   */
  async createLibreta(entity: LibretaEntity): Promise<number> {
    const online = await this.isOnline();
    const userId = await this.currentUserId();
    if (userId === null) throw noSignedInUser();
    if (!online) return this.localRepository.createLibreta(entity, userId);
    const serverId = await this.remote.createLibreta(entity);
    if (serverId > 0) {
      await this.local.upsertLibretasFromRemote([entity.copyWith({ id: serverId })], userId);
    } else {
      console.warn(
        '[LibretaRepository] el servidor creó la libreta sin devolver su id; llegará con la lista',
      );
    }
    return serverId;
  }

  /**
   * A notebook with a change not yet pushed (made on the device, or edited or deleted offline) takes the edit
   * in its row, still "pending", so the next push carries the newest values; online, a notebook the server knows
   * also gets it at once. Otherwise online the edit goes to the server, only what the user changed over what
   * the server holds; offline it is kept in the row as "pending".
   */
  async updateLibreta(entity: LibretaEntity): Promise<void> {
    const online = await this.isOnline();
    const userId = await this.currentUserId();
    if (userId === null) throw noSignedInUser();
    const row = await this.local.getDesignatedRow(entity.id, userId);
    const before = row === null ? null : LibretaDriftMapper.toEntity(row);

    if (row !== null && (row.tempId !== null || row.syncStatus === PENDING)) {
      await this.localRepository.updateLibreta(row.id, entity);
      if (online && row.serverId !== null) {
        try {
          await this.remote.updateLibreta(entity.copyWith({ id: row.serverId }), before);
        } catch (e) {
          console.warn(`[LibretaRepository] edición remota fallida; queda pendiente: ${describeThrown(e)}`);
        }
      }
      return;
    }

    // Without a server id there is nothing to send: such a notebook is served locally.
    const serverId = row !== null ? row.serverId : isLocalRange(entity.id) ? null : entity.id;
    if (online && serverId !== null) {
      await this.remote.updateLibreta(entity.copyWith({ id: serverId }), before);
      return;
    }
    if (row !== null) await this.localRepository.updateLibreta(row.id, entity);
  }

  async deleteLibreta(id: number): Promise<void> {
    const online = await this.isOnline();
    const userId = await this.currentUserId();
    const row = await this.local.getDesignatedRow(id, userId);
    if (row === null) {
      if (online && !isLocalRange(id)) await this.remote.deleteLibreta(id);
      return;
    }
    const localId = row.id;
    const serverId = await this.local.getServerIdByLocalId(localId);
    if (serverId === null) {
      await this.local.deleteCascadeByLocalId(localId);
      // Its creation is in the batch on its way, or went out and was never confirmed: the server may have it.
      // The row stays as a hidden tombstone under its temporary id; the next push sends the creation again (the
      // server answers the same record), and once it is confirmed, the deletion.
      const mayBeOnServer =
        row.tempId !== null &&
        (this.signals.isInFlight(row.tempId) || (await this.local.isCreationSent(localId)));
      if (mayBeOnServer) await this.local.softDeleteLibreta(localId);
      else await this.local.deleteLibreta(localId);
    } else if (!online) {
      await this.local.deleteCascadeByLocalId(localId);
      await this.local.softDeleteLibreta(localId);
    } else {
      await this.remote.deleteLibreta(serverId);
      await this.local.deleteCascadeByLocalId(localId);
      await this.local.deleteLibreta(localId);
    }
  }

  /**
   * The page from the device: the device-only rows, then those the server knows (filtered by name, any letter
   * case, anywhere in it), from `skip` on, at most 20.
   */
  private async localPage(userId: number, skip: number, filter: string | null): Promise<LibretaPage> {
    const { deviceOnly, serverKnown } = await this.local.getLibretasForList(userId);
    let all = [...deviceOnly, ...serverKnown];
    if (filter !== null) {
      const needle = filter.toLowerCase();
      all = all.filter((l) => l.projectName.toLowerCase().includes(needle));
    }
    const items = skip < all.length ? all.slice(skip, skip + LIBRETA_PAGE_SIZE) : [];
    return { items, nextSkip: skip + items.length, hasMore: items.length >= LIBRETA_PAGE_SIZE };
  }
}

/** The coordinator, built once per run (again only when the REST client is rebuilt). */
export const libretaRepositoryImplProvider = provider<LibretaRepositoryCoordinator>(
  (ref) => {
    const dio = ref.watch(dioProvider);
    const client = ref.read(driftClientProvider);
    const local = new LibretaLocalDatasourceDrift(client);
    return new LibretaRepositoryCoordinator({
      remote: new LibretaRepositoryImpl(new LibretaDatasource(dio)),
      localRepository: new LibretaLocalRepositoryImpl(local),
      local,
      isOnline: async () => ref.read(connectivityProvider),
      currentUserId: async () => ref.read(signedInUserIdProvider),
      signals: ref.read(libretaSyncSignalsProvider),
    });
  },
  { name: 'libretaRepositoryImplProvider', keepAlive: true },
);

/** One notebook by effective id, through the repository (the list layer has a holder of its own). */
export const libretaByIdProvider = family(
  (id: number) =>
    futureProvider<LibretaEntity>((ref) => ref.watch(libretaRepositoryImplProvider).getLibretaById(id), {
      name: 'libretaByIdProvider',
    }),
  { name: 'libretaByIdProvider' },
);
