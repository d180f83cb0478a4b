/*
 * Pins down the fixed settings of the ten catalog wrappers and the search rules behind the
 * pickers. A table holds what each wrapper must hand to CatalogSelectorBase, and one parameterized
 * test checks every row against the element the wrapper returns, without rendering. The second
 * group calls the two search functions directly on small hand-made lists, so neither group needs a
 * state container or a server.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { CatalogItemEntity } from '../../domain/catalog-item-entity';
import {
  CatalogSelectorBase,
  type CatalogSelectorBaseProps,
  SelectorCalidadCosecha,
  SelectorComponenteProducto,
  SelectorEspecialidadContratista,
  SelectorInsumoPlaga,
  SelectorMetodoAplicacion,
  SelectorProcesoIntervencion,
  SelectorTipoClima,
  SelectorTipoInmueble,
  SelectorTipoIntervencion,
  SelectorTipoPlaga,
  searchCatalogItems,
} from './index';
import { PRODUCTO_COSECHABLE_OTRO, searchProductosCosechables } from './selector-producto-cosechable';
import { ProductoCosechableEntity } from '../../domain/producto-cosechable-entity';

/**
 * The widest set of props, so that one table can hold wrappers with and without `errorText`. Those
 * that do not declare it still receive it below, which is how the test sees that they do not pass
 * it on.
 */
type Wrapper = (props: {
  onSelected: (item: CatalogItemEntity) => void;
  onClear?: () => void;
  selectedId?: number | null;
  errorText?: string | null;
}) => ReactElement;

// wrapper, path, label, hint, required, shows the error text, has a clear action, plain dropdown
// prettier-ignore
const WRAPPERS: [string, Wrapper, string, string, string, boolean, boolean, boolean, boolean][] = [
  ['SelectorCalidadCosecha', SelectorCalidadCosecha, '/catalogs/calidades-cosecha', 'Calidad', 'Buscar o seleccionar calidad...', true, true, true, false],
  ['SelectorComponenteProducto', SelectorComponenteProducto, '/catalogs/componentes-producto', 'Componente Producto', 'Buscar o seleccionar componente...', false, false, false, false],
  ['SelectorEspecialidadContratista', SelectorEspecialidadContratista, '/catalogs/especialidades-contratista', 'Campo de trabajo / Especialidad', 'Seleccionar especialidad', true, true, true, false],
  ['SelectorInsumoPlaga', SelectorInsumoPlaga, '/catalogs/insumos-plaga', 'Tipo de Insumo', 'Buscar o seleccionar insumo...', false, false, true, false],
  ['SelectorMetodoAplicacion', SelectorMetodoAplicacion, '/catalogs/metodos-aplicacion', 'Método de Aplicación', 'Buscar o seleccionar método...', false, false, true, false],
  ['SelectorProcesoIntervencion', SelectorProcesoIntervencion, '/catalogs/procesos-intervencion', 'Proceso de intervención', 'Buscar o seleccionar proceso...', true, true, true, false],
  ['SelectorTipoClima', SelectorTipoClima, '/catalogs/tipos-clima', 'Tipo de clima', 'Buscar o seleccionar tipo de clima', false, false, true, false],
  ['SelectorTipoInmueble', SelectorTipoInmueble, '/catalogs/tipos-inmueble', 'Tipo de inmueble', 'Seleccionar tipo de inmueble', true, true, true, true],
  ['SelectorTipoIntervencion', SelectorTipoIntervencion, '/catalogs/tipos-tratamiento', 'Tipo de intervención', 'Buscar o seleccionar tipo...', false, false, true, false],
  ['SelectorTipoPlaga', SelectorTipoPlaga, '/catalogs/plagas', 'Tipo de Plaga', 'Buscar o seleccionar plaga...', false, false, true, false],
];

describe('catalog selector wrappers', () => {
  it.each(WRAPPERS)(
    '%s fixes its catalog, texts and flags',
    (_name, Wrapper, path, label, hint, required, showsError, clears, native) => {
      // The wrapper is called as a plain function and its element is inspected, not mounted. This
      // works only while wrappers use no hooks, since a hook called outside a render throws.
      const onSelected = () => {};
      const onClear = () => {};
      const element = Wrapper({ onSelected, onClear, selectedId: 7, errorText: 'Requerido' });
      expect(isValidElement(element)).toBe(true);
      // The selector must be the outermost element: a wrapper that put a Box around it would fail
      // here, and the props read next would be those of the Box.
      expect(element.type).toBe(CatalogSelectorBase);
      const props = element.props as CatalogSelectorBaseProps;
      expect(props).toMatchObject({ catalogPath: path, label, hint, selectedId: 7, onSelected });
      expect(props.icon).toBeTruthy();
      // An omitted flag counts as false, the default in CatalogSelectorBase, so a wrapper may
      // leave it out or write it; the same goes for the dropdown flag and the direction below.
      expect(props.isRequired ?? false).toBe(required);
      // Both callers' values are always supplied, so undefined here means the wrapper dropped
      // them. The SelectorComponenteProducto row, for instance, expects neither the error text nor
      // the clear action to get through.
      expect(props.errorText).toBe(showsError ? 'Requerido' : undefined);
      // Passing `onClear` on has a visible effect: the plain dropdown adds its "— Ninguno —" row
      // exactly when this prop is defined.
      expect(props.onClear).toBe(clears ? onClear : undefined);
      expect(props.useNativeDropdown ?? false).toBe(native);
      expect(props.optionsViewOpenDirection ?? 'down').toBe('down');
    },
  );
});

describe('selector search rules', () => {
  const climas = ['Templado', 'Cálido', 'Frío', 'Páramo', 'Cálido seco', 'MAR'].map(
    (name, i) => new CatalogItemEntity(i + 1, name, ''),
  );
  const names = (items: readonly { name?: string; displayName?: string }[]) =>
    items.map((i) => i.name ?? i.displayName);

  // Case is ignored but accents count: "ÁLIDO S" finds "Cálido seco", while "cal" misses "Cálido"
  // because a and á differ. Results keep the order of the list.
  it.each([
    ['', ['Templado', 'Cálido', 'Frío', 'Páramo', 'Cálido seco', 'MAR']],
    ['MA', ['MAR']],
    ['ál', ['Cálido', 'Cálido seco']],
    // No accent folding, no trimming.
    ['cal', []],
    [' seco', ['Cálido seco']],
    ['ÁLIDO S', ['Cálido seco']],
  ])('catalog entries for %j', (text, expected) => {
    expect(names(searchCatalogItems(climas, text))).toEqual(expected);
  });

  it('harvestable products always end with "Otro"', () => {
    const productos = [
      new ProductoCosechableEntity(1, 'Café', 'Castillo'),
      new ProductoCosechableEntity(2, 'Yuca'),
      new ProductoCosechableEntity(3, 'Cacao', 'CCN-51'),
    ];
    // The arrays are compared in order, so "Otro" (id -1) must come last, after the products in
    // their given order.
    expect(searchProductosCosechables(productos, '').map((p) => p.id)).toEqual([1, 2, 3, -1]);
    // The display name counts, variety included.
    expect(searchProductosCosechables(productos, 'castillo').map((p) => p.id)).toEqual([1, -1]);
    // Product 2 has no variety, yet these words do not find it. "Otro" does not contain them
    // either, so it is there without matching, and a search with no hits still offers one choice.
    expect(searchProductosCosechables(productos, 'no especificada')).toEqual([PRODUCTO_COSECHABLE_OTRO]);
    expect(PRODUCTO_COSECHABLE_OTRO).toMatchObject({ id: -1, nombre: 'Otro', variedad: '' });
  });
});
