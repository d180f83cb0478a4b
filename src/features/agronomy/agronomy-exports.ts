// What other features use of the parcels: the shared list, detail and selection holders, the crop-map builders,
// the annotation holder, the photo walk (driven by onboarding) and a parcel's GPS points (the map page). Holders
// and types only, so an import from here pulls no screen.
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
export { gpsPointsByParcelaProvider } from './presentation/providers/gps-points-by-parcela-provider';
export {
  MapaFotoCaptura,
  mapaFotoCapturaProvider,
} from './presentation/providers/mapa-foto-captura-provider';
export type { FotoCapturada, MapaFotoCapturaState } from './presentation/providers/mapa-foto-captura-state';
export { agronomyAnotacionRepositoryProvider } from './data/repositories/agronomy-anotacion-repository-impl';
export { AgronomyAnotacionEntity } from './domain/entities/agronomy-anotacion-entity';
export type { AgronomyAnotacionRepository } from './domain/repositories/agronomy-anotacion-repository';
export type { AgronomyMapaEntity } from './domain/entities/agronomy-mapa-entity';
export {
  formCrudParcelaKey,
  formCrudParcelaProvider,
  type FormCrudParcelaNotifier,
} from './presentation/providers/form-crud-parcela-provider';
export type { FormCrudParcelaState } from './presentation/providers/form-crud-parcela-state';
export { agronomyMapaRepositoryProvider } from './data/repositories/agronomy-mapa-repository-impl';
export { keepWalkPhoto } from './data/mapa-foto-files';
export { agronomyParcelaRepositoryProvider } from './data/repositories/agronomy-parcela-repository-impl';
export type { AgronomyMapaRepository } from './domain/repositories/agronomy-mapa-repository';
