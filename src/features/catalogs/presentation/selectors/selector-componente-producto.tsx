import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorProps } from './catalog-selector-base';

/** The product component has no clear action: an `onClear` given here is not used. */
export function SelectorComponenteProducto({ onSelected, selectedId }: CatalogSelectorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.componentesProducto}
      label="Componente Producto"
      hint="Buscar o seleccionar componente..."
      icon={<Inventory2Outlined />}
      selectedId={selectedId}
      onSelected={onSelected}
    />
  );
}
