/*
 * Draws a dialog with an optional icon, a title, content and one or two buttons, and attaches two
 * promise-returning helpers to the component itself. DialogVk keeps no open state: a button press
 * or a dismissal only reports a value through onClose, and the owner must then change open. The
 * helpers hand that job to showModal, passing its finish function as onClose, so the reported
 * value becomes the answer. One helper returns that answer to its caller, the other discards it.
 */
import { useId, type ReactNode } from 'react';
import { Box } from '@mui/material';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { ButtonVk } from '../buttons/button-vk';
import { KitColors } from '../kit-colors';
import { TextVk } from '../texts/text-vk';
import { KitDialogFrame, KitDialogTitle } from './kit-dialog-frame';
import { showModal } from './show-modal';

export interface DialogVkProps {
  icon?: ReactNode;
  title: string;
  /**
   * A plain string works too: the surrounding box sets grey 14px text, centred only when there is
   * an icon.
   */
  content: ReactNode;
  cancelLabel?: string;
  confirmLabel?: string;
  confirmColor?: string;
  confirmTextColor?: string;
  /**
   * With the cancel button gone, false can't be reported any more: the dialog answers true or
   * undefined.
   */
  hideCancel?: boolean;
  open: boolean;
  /** true: confirmed; false: cancelled; undefined: closed otherwise (outside tap, Escape). */
  onClose: (result: boolean | undefined) => void;
  /** Closing by an outside tap or Escape. */
  dismissible?: boolean;
  /**
   * Passed down to the MUI transition, so it runs after the closing animation has ended.
   * Unmounting the dialog before that would cut the animation short.
   */
  onExited?: () => void;
}

/** The kit's dialog: optional icon, title, content and the centred cancel / confirm buttons. */
export function DialogVk({
  icon,
  title,
  content,
  cancelLabel = 'Cancelar',
  confirmLabel = 'Eliminar',
  confirmColor = KitColors.softRed,
  confirmTextColor = KitColors.white,
  hideCancel = false,
  open,
  onClose,
  dismissible = true,
  onExited,
}: DialogVkProps) {
  // The same id must reach both the frame and the title, because the frame's aria-labelledby
  // points at the title element. useId keeps it distinct when several dialogs are mounted.
  const titleId = useId();
  // Only undefined and null count as no icon. A false from `condition && <Icon />` would still
  // reserve the icon row and centre the texts, so pass undefined instead.
  const withIcon = icon !== undefined && icon !== null;
  return (
    <KitDialogFrame
      open={open}
      onClose={() => {
        // When not dismissible, the request is dropped and the dialog stays up, since open is
        // unchanged. Otherwise undefined keeps a dismissal distinct from the cancel button's
        // false.
        if (dismissible) onClose(undefined);
      }}
      onExited={onExited}
      maxWidth={420}
      titleId={titleId}
    >
      <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {withIcon ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', '& svg': { fontSize: 48 } }}>{icon}</Box>
        ) : null}
        <KitDialogTitle id={titleId} centered={withIcon}>
          {title}
        </KitDialogTitle>
        <Box sx={{ color: KitColors.grey, fontSize: 14, textAlign: withIcon ? 'center' : 'left' }}>
          {content}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px', mt: '8px', flexWrap: 'wrap' }}>
          {hideCancel ? null : (
            <ButtonVk
              text={cancelLabel}
              textColor={KitColors.black}
              backgroundColor={KitColors.greyFill}
              elevation={0}
              padding="10px 20px"
              minimumSize={{ width: 110, height: 42 }}
              onPressed={() => onClose(false)}
            />
          )}
          <ButtonVk
            text={confirmLabel}
            textColor={confirmTextColor}
            backgroundColor={confirmColor}
            bold
            elevation={0}
            padding="10px 20px"
            minimumSize={{ width: 110, height: 42 }}
            onPressed={() => onClose(true)}
          />
        </Box>
      </Box>
    </KitDialogFrame>
  );
}

/**
 * There is no dismissible option here, so a dialog from showConfirm can be closed by an outside
 * tap or Escape.
 */
export interface ShowConfirmOptions {
  /**
   * showConfirm repeats the defaults of both labels, so changing them in DialogVk alone does not
   * affect it.
   */
  cancelLabel?: string;
  confirmLabel?: string;
  confirmBackgroundColor?: string;
  icon?: ReactNode;
}

/**
 * Asks before an irreversible step. Resolves true when confirmed, false when cancelled and undefined when
 * closed otherwise: anything but true is a refusal.
 */
DialogVk.showConfirm = (
  content: ReactNode,
  title: string,
  {
    cancelLabel = 'Cancelar',
    confirmLabel = 'Eliminar',
    confirmBackgroundColor,
    icon,
  }: ShowConfirmOptions = {},
): Promise<boolean | undefined> =>
  showModal<boolean | undefined>(
    ({ open, finish, onExited }) => (
      <DialogVk
        open={open}
        onClose={finish}
        onExited={onExited}
        icon={icon}
        title={title}
        content={content}
        cancelLabel={cancelLabel}
        confirmLabel={confirmLabel}
        confirmColor={confirmBackgroundColor ?? KitColors.softRed}
        confirmTextColor={KitColors.white}
      />
    ),
    undefined,
  );

/**
 * showInfo gives this text at most 6 lines, so check a longer wording against that limit on narrow
 * screens.
 */
export const CROP_IN_PROCESS_MESSAGE =
  'El cultivo se verá reflejado en unos momentos. Mantente pendiente del panel de notificaciones: allí te llegará un aviso cuando el cultivo se haya generado exitosamente.';

/** The notice shown once the server has accepted a parcel's location for processing. */
DialogVk.showInfo = async (): Promise<void> => {
  // The result is awaited but not returned: pressing the button and tapping outside look the same
  // to the caller.
  await showModal<boolean | undefined>(
    ({ open, finish, onExited }) => (
      <DialogVk
        open={open}
        onClose={finish}
        onExited={onExited}
        icon={<NotificationsActiveOutlined sx={{ color: KitColors.brandGreen }} />}
        title="Cultivo en proceso"
        content={
          <TextVk text={CROP_IN_PROCESS_MESSAGE} maxLines={6} centered color={KitColors.grey} size={14} />
        }
        hideCancel
        confirmLabel="Entendido"
        confirmColor={KitColors.brandGreen}
        confirmTextColor={KitColors.white}
      />
    ),
    undefined,
  );
};
