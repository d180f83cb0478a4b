/*
 * Configures CatalogSelectorBase for the intervention processes catalog as a required, clearable
 * field. The caller supplies the selected id and any error text, and must update that id itself
 * when a callback reports a change.
 */
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorWithErrorProps } from './catalog-selector-base';

export function SelectorProcesoIntervencion({
  onSelected,
  onClear,
  selectedId,
  errorText,
}: CatalogSelectorWithErrorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.procesosIntervencion}
      label="Proceso de intervención"
      hint="Buscar o seleccionar proceso..."
      icon={<EngineeringOutlined />}
      selectedId={selectedId}
      onSelected={onSelected}
      onClear={onClear}
      isRequired
      errorText={errorText}
    />
  );
}
