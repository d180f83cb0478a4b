// What other features draw of the map workspace inside their own screens: the editable map body with its
// panels and camera, the plain map view, the offline-map guard, the name and overlap questions of a save.
export { MapaContent } from './presentation/widgets/mapa-content';
export { MapaAreaInfoPanel } from './presentation/widgets/panels/mapa-area-info-panel';
export { CoordinatesInputPanel } from './presentation/widgets/panels/coordinates-input-panel';
export { BaseMapView } from './presentation/widgets/base/base-map-view';
export { MapInteraction } from './presentation/map/map-view-adapter';
export { MapController } from './presentation/map/map-controller';
export { useMapCamera } from './presentation/controllers/use-map-camera';
export { useListenPendingCoordinateEdit } from './presentation/utils/listen-pending-coordinate-edit';
export { OfflineMapGuard } from './presentation/services/offline-map-guard';
export { firstOverlappingCultivo } from './presentation/services/mapa-save-service';
export { mapaSaveUi } from './presentation/services/mapa-save-ui';
export { MonthSelector } from './presentation/widgets/month/month-selector';
export { BibliotecaEmptyState } from './presentation/widgets/biblioteca/mapas-list-content';
