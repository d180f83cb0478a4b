/*
 * Configures CatalogSelectorBase for the application methods catalog. The caller owns the selected
 * id and handles both choosing and clearing; the required flag and error text are left unset here.
 */
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorProps } from './catalog-selector-base';

export function SelectorMetodoAplicacion({ onSelected, onClear, selectedId }: CatalogSelectorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.metodosAplicacion}
      label="Método de Aplicación"
      hint="Buscar o seleccionar método..."
      icon={<WaterDropOutlined />}
      selectedId={selectedId}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}
