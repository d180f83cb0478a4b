import {
  VARIEDAD_NO_ESPECIFICADA,
  type ProductoCosechableEntity,
} from '@/features/catalogs/domain/producto-cosechable-entity';

/** What a chosen product puts into the parcel's crop name: its variety, or its name when it has none. */
export function cropNameOf(producto: ProductoCosechableEntity): string {
  const variedad = producto.variedad.trim();
  return variedad === '' || variedad === VARIEDAD_NO_ESPECIFICADA ? producto.nombre : producto.variedad;
}

/** The first product whose crop name is `name` (blanks around it ignored); none for an empty name. */
export function productoForCropName(
  productos: readonly ProductoCosechableEntity[],
  name: string | null | undefined,
): ProductoCosechableEntity | undefined {
  const wanted = (name ?? '').trim();
  if (wanted === '') return undefined;
  return productos.find((p) => cropNameOf(p).trim() === wanted);
}
