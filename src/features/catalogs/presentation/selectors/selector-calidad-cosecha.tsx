/*
 * Configures CatalogSelectorBase for the harvest quality catalog: it fixes the path, label, hint
 * and icon, marks the field as required, and passes the caller's selection, callbacks and error
 * text straight through, holding no state.
 */
import StarOutline from '@mui/icons-material/StarOutline';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorWithErrorProps } from './catalog-selector-base';

export function SelectorCalidadCosecha({
  onSelected,
  onClear,
  selectedId,
  errorText,
}: CatalogSelectorWithErrorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.calidadesCosecha}
      label="Calidad"
      hint="Buscar o seleccionar calidad..."
      icon={<StarOutline />}
      selectedId={selectedId}
      onSelected={onSelected}
      onClear={onClear}
      isRequired
      errorText={errorText}
    />
  );
}
