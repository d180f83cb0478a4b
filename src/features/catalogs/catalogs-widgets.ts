// The catalog fields other features' forms draw. Imported by screens only: a holder that needs the catalogs
// takes catalogs-exports.ts.
export { SelectorTipoClima } from './presentation/selectors/selector-tipo-clima';
export { SelectorTipoInmueble } from './presentation/selectors/selector-tipo-inmueble';
export { SelectorEspecialidadContratista } from './presentation/selectors/selector-especialidad-contratista';
export { SelectorProcesoIntervencion } from './presentation/selectors/selector-proceso-intervencion';
export { SelectorTipoIntervencion } from './presentation/selectors/selector-tipo-intervencion';
export { SelectorStatusRow } from './presentation/selectors/catalog-selector-states';
export {
  PRODUCTO_COSECHABLE_OTRO,
  SelectorProductoCosechable,
} from './presentation/selectors/selector-producto-cosechable';
export {
  CatalogSelectorBase,
  type CatalogSelectorBaseProps,
} from './presentation/selectors/catalog-selector-base';
export { SelectorComponenteProducto } from './presentation/selectors/selector-componente-producto';
export { SelectorTipoPlaga } from './presentation/selectors/selector-tipo-plaga';
export { SelectorMetodoAplicacion } from './presentation/selectors/selector-metodo-aplicacion';
export { SelectorInsumoPlaga } from './presentation/selectors/selector-insumo-plaga';
export { SelectorCalidadCosecha } from './presentation/selectors/selector-calidad-cosecha';
