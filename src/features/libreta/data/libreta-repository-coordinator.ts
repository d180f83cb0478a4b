import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { family, futureProvider, provider, type AsyncValue } from '@/core/state';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { authProvider } from '@/features/auth/presentation/providers/auth-notifier';
import type { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { UnknownError } from '@/core/failures/app-failure';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import type { LibretaEntity } from '../domain/libreta-entity';
import { LIBRETA_PAGE_SIZE, type LibretaRepository } from '../domain/libreta-repository';
import { LibretaDatasource } from './libreta-datasource';
import { libretaBatchesSettled, LibretaLocalDatasourceDrift } from './libreta-local-datasource-drift';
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

  constructor(deps: LibretaCoordinatorDeps) {
    this.remote = deps.remote;
    this.localRepository = deps.localRepository;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
    this.currentUserId = deps.currentUserId;
  }

  /** Pages of 20 whatever `limit` says. */
  async getLibretas(_limit: number, skip: number, nombre?: string | null): Promise<LibretaEntity[]> {
    const userId = await this.currentUserId();
    if (userId === null) return [];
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
      const settledBefore = libretaBatchesSettled();
      const page = await this.remote.getLibretas(LIBRETA_PAGE_SIZE, skip, filter);
      if (filter !== null) return page;
      if (skip === 0 && page.length === 0) return this.firstLocalPage(userId);
      await dbWriteLock.runExclusive(async () => {
        // A sync that settled meanwhile makes the page stale; the reload it started brings a fresh one.
        if (libretaBatchesSettled() === settledBefore)
          await this.local.upsertLibretasFromRemote(page, userId);
      });
      if (skip !== 0) return page;
      return this.firstLocalPage(userId);
    } catch (e) {
      if (isRefusedByServer(e)) throw e;
      console.warn(
        `[LibretaRepository] lista del servidor no disponible, se usa la local: ${describeThrown(e)}`,
      );
      if (filter !== null) return [];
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
    if (!(await this.isOnline()))
      throw new UnknownError(`[LibretaRepository] libreta ${id} no está en el dispositivo`);
    if (isLocalRange(id)) throw new UnknownError(`[LibretaRepository] la libreta local ${id} ya no existe`);
    const remote = await this.remote.getLibretaById(id);
    await this.local.upsertLibretasFromRemote([remote], userId ?? 0);
    return remote;
  }

  /** Offline: the new local id (-1 when it could not be stored). Online: the server id. */
  async createLibreta(entity: LibretaEntity): Promise<number> {
    const online = await this.isOnline();
    const userId = await this.currentUserId();
    if (!online) return this.localRepository.createLibreta(entity, userId);
    const serverId = await this.remote.createLibreta(entity);
    if (serverId > 0) {
      await this.local.upsertLibretasFromRemote([entity.copyWith({ id: serverId })], userId ?? 0);
    } else {
      console.warn(
        '[LibretaRepository] el servidor creó la libreta sin devolver su id; llegará con la lista',
      );
    }
    return serverId;
  }

  async updateLibreta(entity: LibretaEntity): Promise<void> {
    const online = await this.isOnline();
    const userId = await this.currentUserId();
    const isLocal = await this.local.isLocalLibreta(entity.id, userId);
    const localId = await this.local.getLocalIdByEffectiveId(entity.id, userId);

    if (isLocal && localId !== null) {
      await this.localRepository.updateLibreta(localId, entity);
      if (online) {
        const serverId = await this.local.getServerIdByLocalId(localId);
        if (serverId !== null) {
          try {
            await this.remote.updateLibreta(entity.copyWith({ id: serverId }));
          } catch (e) {
            console.warn(`[LibretaRepository] edición remota fallida; queda pendiente: ${describeThrown(e)}`);
          }
        }
      }
      return;
    }

    // Without a server id there is nothing to send: such a notebook is served locally.
    const serverKnown =
      localId !== null ? (await this.local.getServerIdByLocalId(localId)) !== null : !isLocalRange(entity.id);
    if (online && serverKnown) {
      await this.remote.updateLibreta(entity);
      return;
    }
    if (localId !== null) await this.localRepository.updateLibreta(localId, entity);
  }

  async deleteLibreta(id: number): Promise<void> {
    const online = await this.isOnline();
    const userId = await this.currentUserId();
    const localId = await this.local.getLocalIdByEffectiveId(id, userId);
    if (localId === null) {
      if (online && !isLocalRange(id)) await this.remote.deleteLibreta(id);
      return;
    }
    const serverId = await this.local.getServerIdByLocalId(localId);
    if (serverId === null) {
      await this.local.deleteCascadeByLocalId(localId);
      await this.local.deleteLibreta(localId);
    } else if (!online) {
      await this.local.deleteCascadeByLocalId(localId);
      await this.local.softDeleteLibreta(localId);
    } else {
      await this.remote.deleteLibreta(serverId);
      await this.local.deleteCascadeByLocalId(localId);
      await this.local.deleteLibreta(localId);
    }
  }

  private async firstLocalPage(userId: number): Promise<LibretaEntity[]> {
    return (await this.local.getLibretas(userId)).slice(0, LIBRETA_PAGE_SIZE);
  }

  /** The user's rows, filtered by name (any letter case, anywhere in it), from `skip` on, at most 20. */
  private async localPage(userId: number, skip: number, filter: string | null): Promise<LibretaEntity[]> {
    let all = await this.local.getLibretas(userId);
    if (filter !== null) {
      const needle = filter.toLowerCase();
      all = all.filter((l) => l.projectName.toLowerCase().includes(needle));
    }
    return skip < all.length ? all.slice(skip, skip + LIBRETA_PAGE_SIZE) : [];
  }
}

/** The signed-in user's id by the sign-in state's settled value; null while it loads, after a failure, signed out. */
export function signedInUserIdOf(auth: AsyncValue<AuthState>): number | null {
  if (auth.status !== 'data' || !auth.value.isLoggedIn) return null;
  return auth.value.user?.id ?? null;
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
      currentUserId: async () => signedInUserIdOf(ref.read(authProvider)),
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
