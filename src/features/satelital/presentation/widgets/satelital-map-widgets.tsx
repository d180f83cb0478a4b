// The flight-plan and satellite-index pieces that the map screens place on their maps.
export { VueloPlanSelector } from './vuelo-plan-selector';

export { SatelitalSelector } from './satelital-selector';

export { MapIndicesSelector } from './map-indices-selector';

export { useIndiceOverlayLoading, useMapaIndiceOverlayLayers } from './indice-overlay-layers';
