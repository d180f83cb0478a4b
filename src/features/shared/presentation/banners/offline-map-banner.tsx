/*
 * Turns two watched values, the map download's status and the connectivity flag, into one strip
 * with a text, an icon and an optional link. The status comes through a derived provider, so the
 * component depends on no other field of the download. A finished download removes the strip;
 * otherwise a running download outranks connectivity when the text is chosen. The link only opens
 * the profile screen.
 */
import { Box, Link, Typography } from '@mui/material';
import DownloadingOutlined from '@mui/icons-material/DownloadingOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { provider } from '@/core/state';
import { useWatch } from '@/core/state/react';
import { offlineMapDownloadProvider, OfflineMapStatus } from '@/features/profile/profile-exports';
import { KitColors } from '../widgets/kit-colors';

export const OFFLINE_MAP_DOWNLOADING_TEXT = 'Descargando mapa para usar sin internet...';
export const OFFLINE_MAP_ONLINE_TEXT = 'Descarga el mapa desde tu perfil para usarlo sin internet.';
export const OFFLINE_MAP_OFFLINE_TEXT =
  'Sin conexión a internet. Conéctate, descarga el predio desde tu perfil y úsalo sin internet.';

/** The download's status alone: the banner does not redraw for progress. */
const offlineMapStatusProvider = provider((ref) => ref.watch(offlineMapDownloadProvider).status, {
  name: 'offlineMapStatusProvider',
});

/** The amber strip above the map screens saying whether the offline base map is there; nothing once it is. */
export function OfflineMapBanner() {
  const status = useWatch(offlineMapStatusProvider);
  const online = useWatch(connectivityProvider);
  const navigator = useAppNavigator();
  // Stays below the three hooks: React needs the same hooks in the same order on each render, also
  // once the status becomes done.
  if (status === OfflineMapStatus.done) return null;

  const downloading = status === OfflineMapStatus.downloading;
  // Connectivity is not looked at while downloading: losing the connection midway keeps the
  // downloading text. With any other remaining status, online gives the profile hint and offline
  // asks to connect first.
  const text = downloading
    ? OFFLINE_MAP_DOWNLOADING_TEXT
    : online
      ? OFFLINE_MAP_ONLINE_TEXT
      : OFFLINE_MAP_OFFLINE_TEXT;
  const Icon = downloading ? DownloadingOutlined : FileDownloadOutlined;

  // The link needs both a connection and no running download, so offline the strip is text only.
  return (
    <Box
      role="status"
      data-testid="offline-map-banner"
      data-status={status}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '16px',
        py: '10px',
        bgcolor: KitColors.brandAmber,
        color: KitColors.nearBlack,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />
      <Typography sx={{ flex: 1, fontSize: 13, lineHeight: 1.35 }}>{text}</Typography>
      {!downloading && online ? (
        <Link
          component="button"
          type="button"
          onClick={() => void navigator.pushNamed('profile')}
          sx={{ color: 'inherit', fontWeight: 700, fontSize: 13, textDecorationColor: 'currentColor' }}
          underline="always"
        >
          Descargar
        </Link>
      ) : null}
    </Box>
  );
}
