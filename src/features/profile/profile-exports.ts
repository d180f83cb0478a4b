// What other features use of the profile: the offline base map download's holder and its states.
export {
  offlineMapDownloadProvider,
  OfflineMapStatus,
} from './presentation/providers/offline-map-download-provider';
