/*
 * Builds the two connection notices on top of the kit's confirm dialog, with a fixed text, icon
 * and accent colour for each. Callers get a promise that settles once the dialog is answered, and
 * `ConnectivityListener` relies on that: its gate drops further changes until the promise settles.
 */
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import { DialogVk } from '../dialogs/dialog-vk';
import { KitColors } from '../kit-colors';
import { TextVk } from '../texts/text-vk';

export const OFFLINE_DIALOG_MESSAGE =
  'Puedes seguir utilizando la aplicación normalmente. Los cambios que realices se guardarán y se sincronizarán automáticamente';
export const ONLINE_DIALOG_MESSAGE = 'La conexión a internet se ha restablecido correctamente.';

/** The notices for losing and regaining the connection; each completes when closed (the answer is ignored). */
export const ConnectivityDialogs = {
  // The dialog's answer is awaited but not returned, so "Cerrar" and "Entendido" mean the same to
  // the caller. A failure of the dialog rejects this promise too.
  async showOffline(): Promise<void> {
    await DialogVk.showConfirm(
      <TextVk text={OFFLINE_DIALOG_MESSAGE} maxLines={3} centered color={KitColors.grey} size={14} />,
      'Estás modo Offline',
      {
        icon: <WifiOffRounded sx={{ color: KitColors.offline }} />,
        cancelLabel: 'Cerrar',
        confirmLabel: 'Entendido',
        confirmBackgroundColor: KitColors.offline,
      },
    );
  },
  async showOnline(): Promise<void> {
    await DialogVk.showConfirm(
      <TextVk text={ONLINE_DIALOG_MESSAGE} maxLines={2} centered color={KitColors.grey} size={14} />,
      'Conexión recuperada',
      {
        icon: <WifiRounded sx={{ color: KitColors.brandGreen }} />,
        cancelLabel: 'Cerrar',
        confirmLabel: 'Aceptar',
        confirmBackgroundColor: KitColors.brandGreen,
      },
    );
  },
} as const;
