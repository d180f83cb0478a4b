/*
 * Draws a confirmation card with an icon in a tinted circle, a message and two equally wide
 * buttons, and wraps it in a function that returns the answer as a promise. The component is
 * controlled by open and reports the choice through onClose, which showPopupConfirmation connects
 * to showModal's finish. Dismissal requests from the frame are swallowed, so the user's answer is
 * a plain boolean.
 */
import { useId, type ReactNode } from 'react';
import { alpha, Box, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { ButtonVk } from '../buttons/button-vk';
import { KitColors } from '../kit-colors';
import { KitDialogFrame, KitDialogTitle } from './kit-dialog-frame';
import { showModal } from './show-modal';

export interface PopupConfirmationProps {
  /**
   * Colours the icon, its circle at 12% opacity and the confirm button, whose label is white. It
   * goes through MUI's alpha, which parses forms such as hex or rgb() but not a colour name like
   * 'red'.
   */
  color: string;
  message: string;
  title: string;
  /**
   * Null or undefined falls back to the info icon.
   */
  icon?: ReactNode;
  open: boolean;
  onClose: (confirmed: boolean) => void;
  onExited?: () => void;
}

/** The strict confirmation: only its two buttons close it. */
export function PopupConfirmation({
  color,
  message,
  title,
  icon,
  open,
  onClose,
  onExited,
}: PopupConfirmationProps) {
  const titleId = useId();
  // Both buttons share the row equally through a zero flex basis and a zero minimum width. At the
  // full 380px, 48px of padding and the 12px gap leave 320px, so 160px each.
  return (
    <KitDialogFrame
      open={open}
      // Neither an outside tap nor Escape answers for the user.
      onClose={() => undefined}
      onExited={onExited}
      maxWidth={380}
      titleId={titleId}
    >
      <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: alpha(color, 0.12),
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 32 },
          }}
        >
          {icon ?? <InfoOutlined />}
        </Box>
        <KitDialogTitle id={titleId} centered>
          {title}
        </KitDialogTitle>
        <Typography sx={{ fontSize: 14, textAlign: 'center', color: KitColors.grey }}>{message}</Typography>
        <Box sx={{ display: 'flex', gap: '12px', width: '100%', mt: '8px', '& > *': { flex: '1 1 0' } }}>
          <ButtonVk
            text="Cancelar"
            textColor={KitColors.grey}
            backgroundColor={KitColors.white}
            borderRadius={10}
            borderSide={{ width: 1, color: KitColors.outline }}
            elevation={0}
            minimumSize={{ width: 0, height: 44 }}
            onPressed={() => onClose(false)}
          />
          <ButtonVk
            text="Confirmar"
            textColor={KitColors.white}
            backgroundColor={color}
            bold
            borderRadius={10}
            elevation={0}
            minimumSize={{ width: 0, height: 44 }}
            onPressed={() => onClose(true)}
          />
        </Box>
      </Box>
    </KitDialogFrame>
  );
}

/** Asks with the strict popup; resolves true for "Confirmar", false for "Cancelar". */
export function showPopupConfirmation(
  color: string,
  message: string,
  title: string,
  { icon }: { icon?: ReactNode } = {},
): Promise<boolean> {
  // The promise stays pending while the user only taps outside or presses Escape, as the popup
  // ignores both.
  return showModal<boolean>(
    ({ open, finish, onExited }) => (
      <PopupConfirmation
        open={open}
        onClose={finish}
        onExited={onExited}
        color={color}
        message={message}
        title={title}
        icon={icon}
      />
    ),
    false,
  );
}
