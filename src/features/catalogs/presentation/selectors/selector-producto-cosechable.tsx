/*
 * Lets the user choose the crop being grown, or "Otro" when it is not listed. The component
 * watches the product holder and shows a loading state, an error with a retry, or an autocomplete.
 * Typed text goes through the search function, which puts "Otro" last, and a pick is routed by id
 * to one of two callbacks. The selected id belongs to the caller, so nothing chosen is stored
 * here.
 */
import { Box, Typography } from '@mui/material';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import Grass from '@mui/icons-material/Grass';
import { useContainer, useWatch } from '@/core/state/react';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns';
import { containsSearchText } from '@/features/shared/presentation/dropdowns/search-options';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { ProductoCosechableEntity, VARIEDAD_NO_ESPECIFICADA } from '../../domain/producto-cosechable-entity';
import { productoCosechableProvider } from '../providers/producto-cosechable-provider';
import { CatalogSelectorError, CatalogSelectorLoading } from './catalog-selector-states';

/** The choice for a crop that is not in the catalog; the same value in every selector. */
export const PRODUCTO_COSECHABLE_OTRO = new ProductoCosechableEntity(-1, 'Otro', '');

export const PRODUCTO_COSECHABLE_LABEL = '¿Qué estás cultivando?';
export const PRODUCTO_COSECHABLE_HINT = 'Buscar o seleccionar cultivo...';
/**
 * Labels the loading and error states only; the ready field asks the question in
 * PRODUCTO_COSECHABLE_LABEL instead.
 */
const STATE_LABEL = 'Producto Cosechable';

export interface SelectorProductoCosechableProps {
  /**
   * An id of -1 preselects "Otro"; null and undefined both leave the field empty.
   */
  selectedProductId?: number | null;
  onSelected: (producto: ProductoCosechableEntity) => void;
  /** "Otro" was chosen: the form asks for the crop's name itself. */
  onOther: () => void;
  onClear: () => void;
  errorText?: string | null;
}

/** Products whose display name contains the text (all for the empty text), then always "Otro". */
export function searchProductosCosechables(
  productos: readonly ProductoCosechableEntity[],
  text: string,
): readonly ProductoCosechableEntity[] {
  const found = text === '' ? productos : productos.filter((p) => containsSearchText(p.displayName, text));
  // Spreading into a new array leaves the holder's own list untouched, which matters for the empty
  // text, where found is that very list. A text matching nothing still yields one option, "Otro".
  return [...found, PRODUCTO_COSECHABLE_OTRO];
}

/**
 * The harvestable-product field. The holder loads by itself; this only retries. "Otro" calls `onOther`,
 * never `onSelected`.
 */
export function SelectorProductoCosechable({
  selectedProductId,
  onSelected,
  onOther,
  onClear,
  errorText,
}: SelectorProductoCosechableProps) {
  const container = useContainer();
  const state = useWatch(productoCosechableProvider);
  const retry = () => void container.read(productoCosechableProvider.notifier).fetchProductosCosechables();

  if (state.isLoading) {
    return <CatalogSelectorLoading label={STATE_LABEL} isRequired text="Cargando productos..." />;
  }
  // An error replaces the field only when there is nothing to offer; if products are already held,
  // the autocomplete stays usable despite the error.
  if (state.error !== null && state.items.length === 0) {
    return <CatalogSelectorError label={STATE_LABEL} message={state.error.message} onRetry={retry} />;
  }

  const productos = state.items;
  // An id that is not among the loaded products gives undefined, and the field then starts with an
  // empty text.
  const selected =
    selectedProductId === undefined || selectedProductId === null
      ? undefined
      : selectedProductId === PRODUCTO_COSECHABLE_OTRO.id
        ? PRODUCTO_COSECHABLE_OTRO
        : productos.find((p) => p.id === selectedProductId);
  // React remounts the autocomplete when this key changes, so it starts again from initialText.
  // With id 7, 40 products and no error the key is "producto_cosechable_7_40_false"; an error
  // turns the ending to "true", while a mere change of the error's wording leaves the key as it
  // is.
  const pickerKey = [
    'producto_cosechable',
    selectedProductId ?? 'null',
    productos.length,
    Boolean(errorText),
  ].join('_');

  return (
    <Box data-selector-state="ready" sx={{ width: '100%' }}>
      <LabeledAutocomplete<ProductoCosechableEntity>
        key={pickerKey}
        label={PRODUCTO_COSECHABLE_LABEL}
        isRequired
        hintText={PRODUCTO_COSECHABLE_HINT}
        prefixIcon={<SpaOutlined />}
        showAllOnFocus
        errorText={errorText || undefined}
        optionsViewOpenDirection="down"
        onClear={onClear}
        initialText={selected?.displayName ?? ''}
        displayStringForOption={(p) => p.displayName}
        searchFunction={(text) => searchProductosCosechables(productos, text)}
        optionBuilder={(p) => <ProductoTile producto={p} />}
        onSelected={(p) => (p.id === PRODUCTO_COSECHABLE_OTRO.id ? onOther() : onSelected(p))}
      />
    </Box>
  );
}

function ProductoTile({ producto }: { producto: ProductoCosechableEntity }) {
  const otro = producto.id === PRODUCTO_COSECHABLE_OTRO.id;
  const variedad = producto.variedad;
  // The second line is left out for an empty variety and for the placeholder constant, so neither
  // is shown as if it were a real variety.
  const showVariedad = variedad !== '' && variedad !== VARIEDAD_NO_ESPECIFICADA;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '8px', minHeight: 48 }}>
      <Box aria-hidden sx={{ display: 'flex', color: otro ? KitColors.grey : KitColors.brandGreen }}>
        {otro ? <EditOutlined /> : <Grass />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, color: KitColors.nearBlack }}>{producto.nombre}</Typography>
        {showVariedad ? (
          <Typography sx={{ fontSize: 12, color: KitColors.grey }}>{`Variedad: ${variedad}`}</Typography>
        ) : null}
      </Box>
    </Box>
  );
}
