// The catalog fields of the forms: the generic selector, its ten fixed uses and the harvestable product.
export {
  CatalogSelectorBase,
  NINGUNO_TEXT,
  searchCatalogItems,
  type CatalogSelectorBaseProps,
  type CatalogSelectorProps,
  type CatalogSelectorWithErrorProps,
} from './catalog-selector-base';
export { CATALOG_LOADING_TEXT, CATALOG_RETRY_TEXT } from './catalog-selector-states';
export { SelectorCalidadCosecha } from './selector-calidad-cosecha';
export { SelectorComponenteProducto } from './selector-componente-producto';
export { SelectorEspecialidadContratista } from './selector-especialidad-contratista';
export { SelectorInsumoPlaga } from './selector-insumo-plaga';
export { SelectorMetodoAplicacion } from './selector-metodo-aplicacion';
export { SelectorProcesoIntervencion } from './selector-proceso-intervencion';
export { SelectorTipoClima } from './selector-tipo-clima';
export { SelectorTipoInmueble } from './selector-tipo-inmueble';
export { SelectorTipoIntervencion } from './selector-tipo-intervencion';
export { SelectorTipoPlaga } from './selector-tipo-plaga';
export {
  PRODUCTO_COSECHABLE_HINT,
  PRODUCTO_COSECHABLE_LABEL,
  PRODUCTO_COSECHABLE_OTRO,
  SelectorProductoCosechable,
  searchProductosCosechables,
  type SelectorProductoCosechableProps,
} from './selector-producto-cosechable';
