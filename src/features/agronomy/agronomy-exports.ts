// What other features use of the parcels: the shared list, detail and selection holders, the crop-map builders
// and the annotation holder. Holders and types only, so an import from here pulls no screen.
export { agronomyMapaFormProvider } from './presentation/providers/agronomy-mapa-form-provider';
export {
  agronomyMapaByIdProvider,
  agronomyMapasByLibretaProvider,
  agronomyMapasByParcelaProvider,
} from './presentation/providers/agronomy-mapas-providers';
export { agronomyParcelaDetailProvider } from './presentation/providers/agronomy-parcela-detail-provider';
export { agronomyParcelasByLibretaProvider } from './presentation/providers/agronomy-parcelas-by-libreta-provider';
export { anotacionesPorParcelaProvider } from './presentation/providers/anotaciones-por-parcela-provider';
export {
  selectedParcelaIdProvider,
  selectedParcelaProvider,
} from './presentation/providers/selected-parcela-provider';
