/*
 * Decides whether a map screen may open, and explains a refusal in a modal. `check` tries the
 * downloaded map first and the connection second; if both fail it shows the dialog and answers
 * false. The dialog is a parameter, so a caller can supply its own in place of
 * `showOfflineMapDialog`.
 */
import { Box, Button, DialogContent, Typography } from '@mui/material';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { ProviderContainer } from '@/core/state';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { KitDialogFrame } from '@/features/shared/presentation/widgets/dialogs/kit-dialog-frame';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';
import { OfflineMapStatus, offlineMapDownloadProvider } from '@/features/profile/profile-exports';

export const OFFLINE_MAP_DIALOG_TITLE = 'Sin mapa offline';
/**
 * The double line break shows as a blank line only because the text is rendered with `whiteSpace:
 * 'pre-line'`.
 */
export const OFFLINE_MAP_DIALOG_TEXT =
  'Necesitas descargar el mapa offline para usar esta función sin internet.\n\nConéctate a internet y descárgalo desde tu perfil.';
export const OFFLINE_MAP_DIALOG_BUTTON = 'Entendido';

const RED_ACCENT = '#FF5252';

/** Shows the dialog and completes when it closes. */
export type OfflineMapDialog = () => Promise<void>;

/** Whether a map screen may open: the offline map is downloaded or the device is online. */
export const OfflineMapGuard = {
  // Both providers are read once, not watched, so going online while the dialog is open does not
  // change the answer.
  async check(
    container: Pick<ProviderContainer, 'read'>,
    showDialog: OfflineMapDialog = showOfflineMapDialog,
  ): Promise<boolean> {
    // Only `done` passes here; an unfinished or failed download still depends on the connection.
    if (container.read(offlineMapDownloadProvider).status === OfflineMapStatus.done) return true;
    if (container.read(connectivityProvider)) return true;
    // Awaited so the caller gets its false only after the dialog has closed.
    await showDialog();
    return false;
  },
};

/**
 * The frame's close request and the button both call `finish` without a value, so callers cannot
 * tell how the dialog was dismissed.
 */
export function showOfflineMapDialog(): Promise<void> {
  return showModal<void>(
    ({ open, finish, onExited }) => (
      <KitDialogFrame
        open={open}
        onClose={() => finish()}
        onExited={onExited}
        maxWidth={360}
        titleId="sin-mapa-offline"
      >
        <DialogContent sx={{ textAlign: 'center', p: 3, borderRadius: '20px' }}>
          <WifiOffIcon sx={{ fontSize: 42, color: RED_ACCENT }} aria-hidden />
          <Typography id="sin-mapa-offline" component="h2" sx={{ fontWeight: 700, mt: 1, mb: 1 }}>
            {OFFLINE_MAP_DIALOG_TITLE}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-line' }}>
            {OFFLINE_MAP_DIALOG_TEXT}
          </Typography>
          <Box sx={{ mt: 2.5 }}>
            <Button
              variant="contained"
              onClick={() => finish()}
              sx={{ bgcolor: '#D32F2F', borderRadius: '10px', '&:hover': { bgcolor: '#B71C1C' } }}
            >
              {OFFLINE_MAP_DIALOG_BUTTON}
            </Button>
          </Box>
        </DialogContent>
      </KitDialogFrame>
    ),
    undefined,
  );
}
