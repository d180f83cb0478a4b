/*
 * Configures CatalogSelectorBase for the property types catalog as a required field with error
 * text. Unlike a plain search field it sets useNativeDropdown, and its hint accordingly speaks of
 * selecting, not of searching.
 */
import HouseOutlined from '@mui/icons-material/HouseOutlined';
import { CatalogPaths } from '../../domain/catalog-paths';
import { CatalogSelectorBase, type CatalogSelectorWithErrorProps } from './catalog-selector-base';

export function SelectorTipoInmueble({
  onSelected,
  onClear,
  selectedId,
  errorText,
}: CatalogSelectorWithErrorProps) {
  return (
    <CatalogSelectorBase
      catalogPath={CatalogPaths.tiposInmueble}
      label="Tipo de inmueble"
      hint="Seleccionar tipo de inmueble"
      icon={<HouseOutlined />}
      selectedId={selectedId}
      onSelected={onSelected}
      onClear={onClear}
      isRequired
      errorText={errorText}
      useNativeDropdown
    />
  );
}
