// The satellite pieces drawn inside the map screens. Imported by screens only: a holder takes satelital-exports.ts.
export {
  MapIndicesSelector,
  SatelitalSelector,
  useIndiceOverlayLoading,
  VueloPlanSelector,
  useMapaIndiceOverlayLayers,
} from './presentation/widgets/satelital-map-widgets';
