/*
 * Configures CatalogSelectorBase for the pest supplies catalog as a clearable field. It sets
 * neither the required flag nor an error text, so a form cannot show a validation message through
 * it.
 */
import LocalPharmacyOutlined from '@mui/icons-material/LocalPharmacyOutlined';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorProps } from './catalog-selector-base';

export function SelectorInsumoPlaga({ onSelected, onClear, selectedId }: CatalogSelectorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.insumosPlaga}
      label="Tipo de Insumo"
      hint="Buscar o seleccionar insumo..."
      icon={<LocalPharmacyOutlined />}
      selectedId={selectedId}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}
