/*
 * Configures CatalogSelectorBase for the contractor specialties catalog as a required field. The
 * selected id and error text come from the caller and choices go back through its callbacks, so
 * the form keeps the value.
 */
import WorkOutline from '@mui/icons-material/WorkOutline';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorWithErrorProps } from './catalog-selector-base';

export function SelectorEspecialidadContratista({
  onSelected,
  onClear,
  selectedId,
  errorText,
}: CatalogSelectorWithErrorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.especialidadesContratista}
      label="Campo de trabajo / Especialidad"
      hint="Seleccionar especialidad"
      icon={<WorkOutline />}
      selectedId={selectedId}
      onSelected={onSelected}
      onClear={onClear}
      isRequired
      errorText={errorText}
    />
  );
}
