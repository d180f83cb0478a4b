// What other features use of the map workspace: the documents folder the offline map lives in, the map file's
// path holder and its installer, the geo parcels and the pending photo points. Holders and types only.
export { documentsFolderProvider } from './presentation/providers/map-device-services';
export { mbtilesPathProvider } from './presentation/providers/mbtiles-path-provider';
export { offlineMapInstallerProvider } from './presentation/providers/offline-map-install';
export { parcelasListProvider } from './presentation/providers/parcelas-list-provider';
export { pendingFotoPointsProvider } from './presentation/providers/pending-foto-points-provider';
export { mapEditorProvider, type MapEditorState } from './presentation/providers/map-editor-provider';
export { mapGeolocationServiceProvider } from './presentation/providers/map-device-services';
export { BOUNDARY_EXTENSIONS, FILE_READ_ERROR } from './presentation/widgets/create-mapa-fab-flow';
export { mapaPageStateProvider } from './presentation/providers/mapa-page-state-provider';
export { mapViewModeProvider } from './presentation/providers/map-view-mode-provider';
export { mapFrameSchedulerProvider } from './presentation/map/map-view-providers';
export type { MapaPageContext } from './presentation/pages/mapa-page-context';
export type { MapLayerSpec } from './presentation/map/map-view-adapter';
