// placeholder: the flight-plan and satellite-index pieces that the map screens place on their maps. Until the
// satellite indices and flight plans exist they draw nothing and hold no choice. Their own issue replaces
// this file.
/** The flight-plan chooser slid over the map (takes the parcel and the map's controller). */
export function VueloPlanSelector(_props: { parcelaId: number; mapController: unknown }) {
  return null;
}

/** The satellite-index record chooser (takes the map, the parcel and the notebook). */
export function SatelitalSelector(_props: { idMapa: number; parcelaId: number; idLibreta: number }) {
  return null;
}

/** The vegetation-index chip over a map; keeps its own choice. */
export function MapIndicesSelector() {
  return null;
}

const NONE: readonly never[] = [];

/**
 * The map layers of the selected index image (the analytics overlay's and the satellite record's), drawn by
 * `MapaIndiceOverlayLayer` and `MapaIndiceOverlayLayerSatelital`: none while nothing can be selected.
 */
export function useMapaIndiceOverlayLayers(): readonly never[] {
  return NONE;
}
