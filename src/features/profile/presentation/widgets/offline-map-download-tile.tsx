// placeholder: the profile's map-download card (with the delete button and its dialog) belongs to the profile's
// own issue; until then this tile offers the download with its status and progress.
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Refresh from '@mui/icons-material/Refresh';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import {
  offlineMapDownloadProvider,
  OfflineMapStatus,
  type OfflineMapDownloadState,
} from '../providers/offline-map-download-provider';

const GREEN = '#2E7D32';
const PALE_GREEN = '#E8F5E9';
const RED = '#D32F2F';
const PALE_RED = '#FFEBEE';

interface Look {
  leading: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  tappable: boolean;
}

const circle = (bg: string, icon: ReactNode) => (
  <Box
    sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: bg, display: 'grid', placeItems: 'center' }}
  >
    {icon}
  </Box>
);

function lookOf(state: OfflineMapDownloadState): Look {
  switch (state.status) {
    case OfflineMapStatus.downloading:
      return {
        leading: (
          <CircularProgress
            aria-label="Progreso de la descarga"
            size={36}
            sx={{ color: GREEN, m: '4px' }}
            {...(state.progress > 0
              ? { variant: 'determinate', value: state.progress * 100 }
              : { variant: 'indeterminate' })}
          />
        ),
        title: 'Descargando cultivo...',
        subtitle: state.progress > 0 ? `${Math.round(state.progress * 100)}%` : 'Iniciando descarga...',
        tappable: false,
      };
    case OfflineMapStatus.done:
      return {
        leading: circle(PALE_GREEN, <CheckCircle sx={{ color: GREEN }} />),
        title: 'Cultivo disponible',
        subtitle: 'Listo para usar sin internet',
        tappable: false,
      };
    case OfflineMapStatus.error:
      return {
        leading: circle(PALE_RED, <ErrorOutline sx={{ color: RED }} />),
        title: 'Error al descargar',
        subtitle: 'Toca para reintentar',
        trailing: <Refresh sx={{ color: RED }} />,
        tappable: true,
      };
    default:
      return {
        leading: circle(PALE_GREEN, <CloudDownloadOutlined sx={{ color: GREEN }} />),
        title: 'Descargar Mapa',
        subtitle: 'Descargar mapa para uso sin internet',
        trailing: <ChevronRight sx={{ color: 'text.secondary' }} />,
        tappable: true,
      };
  }
}

/** The offline map's state as a tile; tapping it starts the download when that is what it offers. */
export function OfflineMapDownloadTile() {
  const container = useContainer();
  const state = useWatch(offlineMapDownloadProvider);
  const look = lookOf(state);
  const body = (
    <>
      {look.leading}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{look.title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }} aria-live="polite">
          {look.subtitle}
        </Typography>
      </Box>
      {look.trailing}
    </>
  );
  const frame = {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    width: '100%',
    maxWidth: 420,
    p: 2,
    mt: 3,
    borderRadius: 3,
    border: '1px solid',
    borderColor: 'divider',
    bgcolor: 'background.paper',
  } as const;
  if (!look.tappable) {
    return (
      <Box sx={frame} data-testid="offline-map-tile" data-status={state.status}>
        {body}
      </Box>
    );
  }
  return (
    <ButtonBase
      sx={{ ...frame, '&.Mui-focusVisible': { outline: `2px solid ${GREEN}` } }}
      data-testid="offline-map-tile"
      data-status={state.status}
      onClick={() => void container.read(offlineMapDownloadProvider.notifier).download()}
    >
      {body}
    </ButtonBase>
  );
}
