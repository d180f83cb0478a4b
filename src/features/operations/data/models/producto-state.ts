import { AsyncValue, stateRecord, type AsyncList } from '@/core/state';
import type { CatalogItemEntity } from '@/features/catalogs/catalogs-exports';
import type { ComponenteProductoEntity, ProductoEntity } from '../../domain/entities/producto-entity';

/** The products of one treatment. */
export interface ProductoFields {
  readonly productos: AsyncList<ProductoEntity>;
  /** The catalog "componentes-producto". */
  readonly componentesProducto: AsyncList<CatalogItemEntity>;
  /** None: the form creates; set: the form edits that product. */
  readonly selectedProducto: ProductoEntity | null;
  /** The components of the product being edited. */
  readonly editingComponentes: readonly ComponenteProductoEntity[];
  readonly isSaving: boolean;
  /** Why the last save or delete failed, in Spanish; none after one that went through. */
  readonly errorMessage: string | null;
}

const cleared = ['selectedProducto', 'errorMessage'] as const;

const build = stateRecord<ProductoFields, (typeof cleared)[number]>({ cleared });
export type ProductoState = ReturnType<typeof build>;

export const ProductoState = {
  initial(): ProductoState {
    return build({
      productos: AsyncValue.data([]),
      componentesProducto: AsyncValue.loading(),
      selectedProducto: null,
      editingComponentes: [],
      isSaving: false,
      errorMessage: null,
    });
  },
};
