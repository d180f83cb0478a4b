/*
 * Configures CatalogSelectorBase for choosing an intervention type. The options come from the
 * tiposTratamiento path although the label says "intervención", so look under that name when
 * changing the catalog behind it.
 */
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorProps } from './catalog-selector-base';

export function SelectorTipoIntervencion({ onSelected, onClear, selectedId }: CatalogSelectorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.tiposTratamiento}
      label="Tipo de intervención"
      hint="Buscar o seleccionar tipo..."
      icon={<CategoryOutlined />}
      selectedId={selectedId}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}
