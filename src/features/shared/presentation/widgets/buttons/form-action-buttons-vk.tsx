import { Box } from '@mui/material';
import { useFootControl } from '@/core/ui/screen-foot';
import { KitColors } from '../kit-colors';
import { ButtonVk } from './button-vk';

export interface FormActionButtonsVkProps {
  primaryLabel: string;
  cancelLabel?: string;
  onPrimary?: () => void;
  onCancel?: () => void;
  isLoading?: boolean;
}

const FOOTER_BUTTON_SIZE = { width: 100, height: 45 };

/**
 * A form's footer: "Cancelar" and the primary action at the end of the row; the primary one shrinks first.
 * Scrolled to the foot of the screen, the chat bubble stands above it.
 */
export function FormActionButtonsVk({
  primaryLabel,
  cancelLabel = 'Cancelar',
  onPrimary,
  onCancel,
  isLoading = false,
}: FormActionButtonsVkProps) {
  const footControl = useFootControl('scrolls');
  return (
    <Box
      ref={footControl}
      sx={{
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: '12px',
        py: '12px',
        width: '100%',
        '& > :first-of-type': { flexShrink: 0 },
      }}
    >
      <ButtonVk
        text={cancelLabel}
        bold
        textColor={KitColors.darkGreen}
        backgroundColor={KitColors.white}
        elevation={0}
        minimumSize={FOOTER_BUTTON_SIZE}
        onPressed={onCancel}
      />
      {/* The primary button keeps its 100 px minimum until the row runs out of room, then gives way. */}
      <Box sx={{ flex: '0 1 auto', minWidth: 0, display: 'flex', overflow: 'hidden', p: '4px', m: '-4px' }}>
        <ButtonVk
          text={primaryLabel}
          bold
          textColor={KitColors.darkGreen}
          backgroundColor={KitColors.brandAmber}
          minimumSize={FOOTER_BUTTON_SIZE}
          isLoading={isLoading}
          onPressed={isLoading ? undefined : onPrimary}
        />
      </Box>
    </Box>
  );
}
