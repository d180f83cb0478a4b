// Notices shown above screen content.
export {
  OFFLINE_MAP_DOWNLOADING_TEXT,
  OFFLINE_MAP_OFFLINE_TEXT,
  OFFLINE_MAP_ONLINE_TEXT,
  OfflineMapBanner,
} from './offline-map-banner';
