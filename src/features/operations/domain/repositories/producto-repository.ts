import type { ProductoEntity } from '../entities/producto-entity';

/** The treatments' products, on the server only: every call needs a connection. */
export interface ProductoRepository {
  /** Each id narrows the list only when given. */
  getProductos(
    tratamientoFitosanitarioId?: number | null,
    tratamientoSemillaId?: number | null,
  ): Promise<ProductoEntity[]>;
  createProducto(producto: ProductoEntity): Promise<ProductoEntity>;
  updateProducto(id: number, producto: ProductoEntity): Promise<ProductoEntity>;
  /** The deleted product as the server answers it; none when its answer carries no body. */
  deleteProducto(id: number): Promise<ProductoEntity | null>;
}
