import type { AsyncList } from '@/core/state';
import type { CatalogItemEntity } from '@/features/catalogs/catalogs-exports';

/**
 * The name a composition line shows: the catalog entry's, "Cargando..." while a loaded catalog lacks the id,
 * and "Componente <id>" while the catalog holds no data (loading or failed).
 */
export function componenteName(catalog: AsyncList<CatalogItemEntity>, id: number): string {
  if (catalog.status !== 'data') return `Componente ${id}`;
  return catalog.value.find((c) => c.id === id)?.name ?? 'Cargando...';
}
