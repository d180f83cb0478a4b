/*
 * Configures CatalogSelectorBase for the climate types catalog, with clearing allowed and no
 * required flag or error text. It holds no state: the caller's selected id decides what is shown.
 */
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorProps } from './catalog-selector-base';

export function SelectorTipoClima({ onSelected, onClear, selectedId }: CatalogSelectorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.tiposClima}
      label="Tipo de clima"
      hint="Buscar o seleccionar tipo de clima"
      icon={<WbSunnyOutlined />}
      selectedId={selectedId}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}
