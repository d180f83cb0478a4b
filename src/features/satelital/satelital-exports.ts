// What other features use of the satellite views: the bounds of the index overlay shown on the map.
export { indiceOverlayBoundsProvider } from './presentation/providers/indice-overlay-bounds-provider';
