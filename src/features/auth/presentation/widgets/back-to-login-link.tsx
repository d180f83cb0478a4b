/*
 * Draws a centred row of a decorative arrow and a text button; only the button answers a press, by
 * calling the callback it was given, so the screen using it decides where the user goes.
 */
import { Box, Button } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { KitColors } from '@/features/shared/presentation/widgets';

/** "← Volver al inicio de sesión", grey: the way back of the recovery screens. */
export function BackToLoginLink({ onPressed }: { onPressed: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
      <ArrowBack aria-hidden sx={{ color: KitColors.grey, fontSize: 20 }} />
      <Button
        variant="text"
        onClick={onPressed}
        sx={{ color: KitColors.grey, fontWeight: 700, textTransform: 'none', fontSize: 14 }}
      >
        Volver al inicio de sesión
      </Button>
    </Box>
  );
}
