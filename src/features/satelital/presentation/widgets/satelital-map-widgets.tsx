// The flight-plan and satellite-index pieces that the map screens place on their maps.
// placeholder: `MapIndicesSelector` draws nothing until the map's index chip exists; its own issue replaces it.
export { VueloPlanSelector } from './vuelo-plan-selector';

export { SatelitalSelector } from './satelital-selector';

export { MapIndicesSelector } from './map-indices-selector';

export { useIndiceOverlayLoading, useMapaIndiceOverlayLayers } from './indice-overlay-layers';
