import { Box, Dialog, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { argb } from '@/config/theme/argb';
import { ButtonVk, KitColors } from '@/features/shared/presentation/widgets';
import { BackToLoginLink } from './back-to-login-link';
import { DIALOG_PAPER } from './dialog-paper';

export const SUCCESS_FORGOT_PASSWORD_TEXT =
  'Hemos enviado un enlace de recuperación de contraseña a su correo electrónico. Si es un email válido y no lo recibes en unos minutos, por favor revisa tu carpeta de spam o correo no deseado.';

export interface SuccessForgotPasswordDialogProps {
  open: boolean;
  /** "Entendido". */
  onClose: () => void;
  /** "Volver al inicio de sesión". */
  onBackToLogin: () => void;
  /** The opening page's own element: the dialog is drawn inside it. */
  container: HTMLElement | null;
}

/**
 * "¡Correo enviado!": a tap beside it does nothing. It is drawn inside the page that opens it, so a sign-in page
 * pushed from it covers it, and it is there again when that page is popped. Inside the page, not merely
 * without a portal: a modal hides its container's other children from assistive technology, and with the
 * document body as container that would be the whole app, the dialog included.
 */
export function SuccessForgotPasswordDialog({
  open,
  onClose,
  onBackToLogin,
  container,
}: SuccessForgotPasswordDialogProps) {
  return (
    <Dialog
      open={open}
      container={container}
      onClose={() => {}}
      disableEscapeKeyDown
      aria-labelledby="success-forgot-title"
      slotProps={{
        paper: {
          sx: { ...DIALOG_PAPER, borderRadius: '20px', maxWidth: 440, m: '16px', p: '24px' },
        },
      }}
    >
      <Box
        data-testid="success-forgot-password"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}
      >
        <Box sx={{ bgcolor: argb(0xffe8f5e9), borderRadius: '50%', p: '16px', display: 'flex' }}>
          <CheckCircle sx={{ fontSize: 50, color: argb(0xff43a047) }} />
        </Box>
        <Typography id="success-forgot-title" component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          ¡Correo enviado!
        </Typography>
        <Typography sx={{ color: KitColors.grey, fontSize: 16, textAlign: 'center' }}>
          {SUCCESS_FORGOT_PASSWORD_TEXT}
        </Typography>
        <Box sx={{ mt: '4px' }}>
          <ButtonVk
            text="Entendido"
            textColor={KitColors.white}
            backgroundColor={KitColors.actionGreen}
            minimumSize={{ width: 200, height: 50 }}
            onPressed={onClose}
          />
        </Box>
        <BackToLoginLink onPressed={onBackToLogin} />
      </Box>
    </Dialog>
  );
}
