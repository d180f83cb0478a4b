// The flight-plan and satellite-index pieces that the map screens place on their maps.
// placeholder: `VueloPlanSelector` and `MapIndicesSelector` draw nothing until the flight plans and the map's
// index chip exist; their own issues replace them.
/** The flight-plan chooser slid over the map (takes the parcel and the map's controller). */
export function VueloPlanSelector(_props: { parcelaId: number; mapController: unknown }) {
  return null;
}

export { SatelitalSelector } from './satelital-selector';

export { MapIndicesSelector } from './map-indices-selector';

export { useIndiceOverlayLoading, useMapaIndiceOverlayLayers } from './indice-overlay-layers';
