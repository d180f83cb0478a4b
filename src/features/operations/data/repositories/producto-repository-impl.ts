import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
import type { ProductoEntity } from '../../domain/entities/producto-entity';
import type { ProductoRepository } from '../../domain/repositories/producto-repository';
import { ProductoRemoteDatasource } from '../datasources/producto-remote-datasource';
import { failureOf } from './operation-repository-base';

/**
 * Products, straight from the server: one request per call, nothing stored or retried. A transport failure
 * (offline included) reaches the caller as its `AppFailure`; a malformed answer as a `TypeError`.
 */
export class ProductoRepositoryImpl implements ProductoRepository {
  constructor(private readonly remote: ProductoRemoteDatasource) {}

  getProductos(
    tratamientoFitosanitarioId?: number | null,
    tratamientoSemillaId?: number | null,
  ): Promise<ProductoEntity[]> {
    return call(() => this.remote.getProductos(tratamientoFitosanitarioId, tratamientoSemillaId));
  }

  createProducto(producto: ProductoEntity): Promise<ProductoEntity> {
    return call(() => this.remote.createProducto(producto));
  }

  updateProducto(id: number, producto: ProductoEntity): Promise<ProductoEntity> {
    return call(() => this.remote.updateProducto(id, producto));
  }

  deleteProducto(id: number): Promise<ProductoEntity | null> {
    return call(() => this.remote.deleteProducto(id));
  }
}

async function call<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (e) {
    throw failureOf(e);
  }
}

/** Built on each first read after nobody held it, on the run's REST client. */
export const productoRepositoryProvider = provider<ProductoRepository>(
  (ref) => new ProductoRepositoryImpl(new ProductoRemoteDatasource(ref.read(dioProvider))),
  { name: 'productoRepositoryProvider' },
);
