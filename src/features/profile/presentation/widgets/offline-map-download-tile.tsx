/*
 * Shows the offline map's download state as a card and turns taps into download or delete calls. A
 * pure function first translates the state into a view of marks, texts and tap behaviour; the
 * component then draws that view without looking at the progress itself. Idle and failed states
 * become one large button, while downloading and finished states become a plain box, the finished
 * one with a delete button. Results come back through the watched provider, which renders the card
 * again.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Refresh from '@mui/icons-material/Refresh';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { DialogVk } from '@/features/shared/presentation/widgets/dialogs/dialog-vk';
import {
  offlineMapDownloadProvider,
  OfflineMapStatus,
  type OfflineMapDownloadState,
} from '../providers/offline-map-download-provider';

const GREEN = '#2E7D32';
const PALE_GREEN = '#E8F5E9';
const RED = '#D32F2F';
const PALE_RED = '#FFEBEE';

/**
 * Used both as the tooltip and as the accessible name of the icon-only delete button.
 */
export const DELETE_TOOLTIP = 'Eliminar cultivo';
export const DELETE_DIALOG_TITLE = 'Eliminar cultivo offline';
export const DELETE_FAILED = 'No se pudo eliminar el cultivo offline. Sigue en el dispositivo.';
export const DELETE_DIALOG_TEXT =
  '¿Seguro que quieres eliminar el cultivo descargado? Necesitarás internet para volver a usarlo.';

/** What the card shows for a state: its leading mark, texts, trailing mark and what a tap does. */
export interface OfflineMapCardView {
  leading: 'download' | 'progress' | 'check' | 'error';
  /** For the progress circle: determinate at this percentage, or null for indeterminate. */
  percent: number | null;
  title: string;
  subtitle: string;
  /**
   * "arrow" and "retry" are drawn only on the tappable card, and "delete" only on the plain one,
   * so this must agree with tapDownloads.
   */
  trailing: 'arrow' | 'delete' | 'retry' | null;
  /** A tap on the card starts a download. */
  tapDownloads: boolean;
}

/**
 * Has no default case on purpose of type checking: under strict null checks, a status added
 * without a case here makes the missing return a compile error.
 */
export function offlineMapCardView(state: OfflineMapDownloadState): OfflineMapCardView {
  switch (state.status) {
    case OfflineMapStatus.downloading: {
      // Progress is a fraction. At 0 the circle is indeterminate and the text says the download is
      // starting; at 0.426 the circle gets 42.6 and the text shows "43%".
      const started = state.progress > 0;
      return {
        leading: 'progress',
        percent: started ? state.progress * 100 : null,
        title: 'Descargando cultivo...',
        subtitle: started ? `${Math.round(state.progress * 100)}%` : 'Iniciando descarga...',
        trailing: null,
        tapDownloads: false,
      };
    }
    // Not tappable as a whole, so a finished map is not downloaded again by accident; the only
    // action is the delete button.
    case OfflineMapStatus.done:
      return {
        leading: 'check',
        percent: null,
        title: 'Cultivo disponible',
        subtitle: 'Listo para usar sin internet',
        trailing: 'delete',
        tapDownloads: false,
      };
    // A retry is the same download call as a first attempt; only the texts and marks differ from
    // idle.
    case OfflineMapStatus.error:
      return {
        leading: 'error',
        percent: null,
        title: 'Error al descargar',
        subtitle: 'Toca para reintentar',
        trailing: 'retry',
        tapDownloads: true,
      };
    case OfflineMapStatus.idle:
      return {
        leading: 'download',
        percent: null,
        title: 'Descargar Mapa',
        subtitle: 'Descargar mapa para uso sin internet',
        trailing: 'arrow',
        tapDownloads: true,
      };
  }
}

/** The question before the map is deleted: true only for "Eliminar". */
export async function confirmDeleteOfflineMap(): Promise<boolean> {
  // The strict comparison turns any result other than true into a refusal.
  return (
    (await DialogVk.showConfirm(DELETE_DIALOG_TEXT, DELETE_DIALOG_TITLE, { confirmBackgroundColor: RED })) ===
    true
  );
}

const circle = (bg: string, icon: ReactNode) => (
  <Box
    sx={{
      width: 44,
      height: 44,
      flexShrink: 0,
      borderRadius: '50%',
      bgcolor: bg,
      display: 'grid',
      placeItems: 'center',
    }}
  >
    {icon}
  </Box>
);

function Leading({ view }: { view: OfflineMapCardView }) {
  switch (view.leading) {
    case 'progress':
      // The 36 px circle with a 4 px margin on both sides takes 44 px, the same as the round
      // icons, so the texts do not shift when the status changes.
      return (
        <CircularProgress
          aria-label="Progreso de la descarga"
          size={36}
          sx={{ color: GREEN, m: '4px', flexShrink: 0 }}
          {...(view.percent !== null
            ? { variant: 'determinate', value: view.percent }
            : { variant: 'indeterminate' })}
        />
      );
    case 'check':
      return circle(PALE_GREEN, <CheckCircle sx={{ color: GREEN }} />);
    case 'error':
      return circle(PALE_RED, <ErrorOutline sx={{ color: RED }} />);
    case 'download':
      return circle(PALE_GREEN, <CloudDownloadOutlined sx={{ color: GREEN }} />);
  }
}

/**
 * Shared by both card variants so they keep the same size. With border-box sizing, padding and
 * border count towards the 420 px limit.
 */
const FRAME = {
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
  boxSizing: 'border-box',
} as const;

/**
 * The offline base map on the profile: download it, follow the download, retry a failed one, or delete the
 * map in place (after a question).
 */
export function OfflineMapDownloadTile() {
  const container = useContainer();
  const state = useWatch(offlineMapDownloadProvider);
  const view = offlineMapCardView(state);
  // A function, so the notifier is read at the moment of the action, also after the wait for the
  // delete dialog.
  const holder = () => container.read(offlineMapDownloadProvider.notifier);
  // The subtitle is a polite live region, so screen readers can announce progress and status
  // changes. The zero minimum width lets long texts shrink inside the flex row.
  const texts = (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{view.title}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }} aria-live="polite">
        {view.subtitle}
      </Typography>
    </Box>
  );
  // Put on the root of both variants, so the same test id finds the card in every status.
  const marks = { 'data-testid': 'offline-map-tile', 'data-status': state.status };

  // Two variants are needed because the delete control is itself a button, and HTML does not allow
  // one button inside another.
  if (view.tapDownloads) {
    return (
      <ButtonBase
        sx={{ ...FRAME, '&.Mui-focusVisible': { outline: `2px solid ${GREEN}` } }}
        {...marks}
        onClick={() => void holder().download()}
      >
        <Leading view={view} />
        {texts}
        {view.trailing === 'retry' ? (
          <Refresh sx={{ color: RED }} />
        ) : (
          <ChevronRight fontSize="small" sx={{ color: 'text.secondary' }} />
        )}
      </ButtonBase>
    );
  }
  // Without a click handler on the box, tapping the card during a download cannot start a second
  // one.
  return (
    <Box sx={FRAME} {...marks}>
      <Leading view={view} />
      {texts}
      {view.trailing === 'delete' && (
        <Tooltip title={DELETE_TOOLTIP}>
          <IconButton
            aria-label={DELETE_TOOLTIP}
            sx={{ color: RED }}
            onClick={async () => {
              if (!(await confirmDeleteOfflineMap())) return;
              // Only a failed deletion raises an alert here; otherwise the card simply follows the
              // watched state.
              if (!(await holder().delete())) AlertsVk.error(DELETE_FAILED);
            }}
          >
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
