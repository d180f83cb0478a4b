import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { isTransportError, type TransportError } from '@/core/network/transport-error';
import { provider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import {
  type AppFailure,
  Forbidden,
  NetworkError,
  ServerError,
  UnknownError,
} from '@/core/failures/app-failure';
import { describeThrown, requestText } from '@/core/failures/dio-failure-mapper';
import type { CatalogItemEntity } from '../domain/catalog-item-entity';
import type { CatalogRepository } from '../domain/catalog-repository';
import type { ProductoCosechableEntity } from '../domain/producto-cosechable-entity';
import type { RoleEntity } from '../domain/role-entity';
import { CatalogLocalDatasourceDrift } from './catalog-local-datasource-drift';
import { CatalogRemoteDataSource } from './catalog-remote-data-source';

/**
 * Server first, local copy as the fallback. Online, every list the server gives (an empty one too) replaces
 * the copy; offline the copy is the answer, without a failure. A failed request falls back to a non-empty
 * copy unless the server refused it (403): a refusal is shown, not hidden behind old entries. An answer that
 * is not a list (`MalformedCatalogAnswer`) and a failed write reach the caller as they are.
 */
export class CatalogRepositoryImpl implements CatalogRepository {
  constructor(
    private readonly remote: CatalogRemoteDataSource,
    private readonly local: CatalogLocalDatasourceDrift,
    private readonly isOnline: () => boolean | Promise<boolean>,
  ) {}

  getCatalogItems(path: string): Promise<CatalogItemEntity[]> {
    return this.serverThenCache(
      path,
      () => this.remote.getCatalogItems(path),
      (items) => this.local.saveCatalogItems(path, items),
      () => this.local.getCatalogItems(path),
    );
  }

  getProductosCosechables(): Promise<ProductoCosechableEntity[]> {
    return this.serverThenCache(
      'productos cosechables',
      () => this.remote.getProductosCosechables(),
      (items) => this.local.saveProductosCosechables(items),
      () => this.local.getProductosCosechables(),
    );
  }

  async getRoles(): Promise<RoleEntity[]> {
    try {
      return await this.remote.getRoles();
    } catch (e) {
      if (!isTransportError(e)) throw e;
      throw rolesFailure(e);
    }
  }

  private async serverThenCache<T>(
    what: string,
    fetch: () => Promise<T[]>,
    save: (items: T[]) => Promise<void>,
    cached: () => Promise<T[]>,
  ): Promise<T[]> {
    if (!(await this.isOnline())) return readCopy(what, cached);
    let items: T[];
    try {
      items = await fetch();
    } catch (e) {
      if (!isTransportError(e)) throw e;
      if (e.status === 403) throw new Forbidden(`HTTP 403${requestText(e)}`);
      const copy = await readCopy(what, cached);
      if (copy.length > 0) {
        console.warn(`[CatalogRepositoryImpl] ${what}: copia local por ${e.status ?? e.kind}`);
        return copy;
      }
      throw catalogFailure(e);
    }
    await save(items);
    return items;
  }
}

/** A copy that cannot be read counts as no copy. */
async function readCopy<T>(what: string, cached: () => Promise<T[]>): Promise<T[]> {
  try {
    return await cached();
  } catch (e) {
    console.warn(`[CatalogRepositoryImpl] ${what}: copia local ilegible (${describeThrown(e)})`);
    return [];
  }
}

function catalogFailure(e: TransportError): AppFailure {
  const where = requestText(e);
  const status = e.status;
  if (status === undefined) return new NetworkError(`${e.kind}${where}`);
  if (status >= 500) return new ServerError(`HTTP ${status}${where}`);
  return new UnknownError(`HTTP ${status}${where}`);
}

function rolesFailure(e: TransportError): AppFailure {
  const where = requestText(e);
  const status = e.status;
  if (status !== undefined && status >= 500) return new ServerError(`HTTP ${status}${where}`);
  if (e.kind === 'connectionTimeout' || e.kind === 'connectionError')
    return new NetworkError(`${e.kind}${where}`);
  return new UnknownError(`${status === undefined ? e.kind : `HTTP ${status}`}${where}`);
}

/**
 * One repository per use: the REST client is watched (it stays the live one while the repository is held);
 * the database is read once and the online flag at every call.
 */
export const catalogRepositoryProvider = provider<CatalogRepository>(
  (ref) =>
    new CatalogRepositoryImpl(
      new CatalogRemoteDataSource(ref.watch(dioProvider)),
      new CatalogLocalDatasourceDrift(ref.read(driftClientProvider).database),
      () => ref.read(connectivityProvider),
    ),
  { name: 'catalogRepositoryProvider' },
);
