/*
 * Configures CatalogSelectorBase for the pests catalog, read from the plagas path. Choosing and
 * clearing both go to the caller, which owns the selected id; no error text is passed.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorProps } from './catalog-selector-base';

export function SelectorTipoPlaga({ onSelected, onClear, selectedId }: CatalogSelectorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.plagas}
      label="Tipo de Plaga"
      hint="Buscar o seleccionar plaga..."
      icon={<BugReportOutlined />}
      selectedId={selectedId}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}
