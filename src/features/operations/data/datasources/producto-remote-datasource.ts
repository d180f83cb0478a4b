import type { HttpClient, HttpResponse } from '@/core/network/http-transport';
import type { ProductoEntity } from '../../domain/entities/producto-entity';
import { ProductoModel } from '../models/operation-models';

const PATH = '/operations/productos/';

/** The treatments' products of the REST API (they live on the server only). Every id is a server id. */
export class ProductoRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  private pathOf(id: number): string {
    if (!Number.isSafeInteger(id)) throw new TypeError(`[ProductoRemoteDatasource] id no válido: ${id}`);
    return `${PATH}${id}`;
  }

  /** Each id goes as its query parameter only when given. */
  async getProductos(
    tratamientoFitosanitarioId?: number | null,
    tratamientoSemillaId?: number | null,
  ): Promise<ProductoEntity[]> {
    const params: Record<string, number> = {};
    if (tratamientoFitosanitarioId != null) params.tratamiento_fitosanitario_id = tratamientoFitosanitarioId;
    if (tratamientoSemillaId != null) params.tratamiento_semilla_id = tratamientoSemillaId;
    const { data } = await this.dio.get<unknown>(PATH, { params });
    if (!Array.isArray(data))
      throw new TypeError('[ProductoRemoteDatasource] la lista debe ser un arreglo JSON');
    return data.map((p) => ProductoModel.fromJson(p));
  }

  async createProducto(producto: ProductoEntity): Promise<ProductoEntity> {
    return ProductoModel.fromJson(
      (await this.dio.post<unknown>(PATH, ProductoModel.toJsonForCreate(producto))).data,
    );
  }

  async updateProducto(id: number, producto: ProductoEntity): Promise<ProductoEntity> {
    return ProductoModel.fromJson(
      (await this.dio.put<unknown>(this.pathOf(id), ProductoModel.toJsonForCreate(producto))).data,
    );
  }

  /** The deleted product as the server answers it; none when the answer has no body (204, or empty). */
  async deleteProducto(id: number): Promise<ProductoEntity | null> {
    const response = await this.dio.delete<unknown>(this.pathOf(id));
    return isEmptyAnswer(response) ? null : ProductoModel.fromJson(response.data);
  }
}

function isEmptyAnswer(response: HttpResponse): boolean {
  const { status, data } = response;
  return status === 204 || data === undefined || data === null || data === '';
}
