import { lazy, Suspense, useState } from 'react';
import { Box, Link, Typography } from '@mui/material';
import { AppTextStyles } from '@/config/theme/app-text-styles';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';

// The dialog (and, inside it, the PDF engine) loads with the first opening of the terms, not with the sign-in
// screen.
const TerminosDialog = lazy(() => import('./terminos-dialog').then((m) => ({ default: m.TerminosDialog })));

/**
 * "Acepto los términos y condiciones": the link opens the terms document in a dialog. The dialog stays
 * mounted once opened, so the loaded document and its viewer are reused each time it opens again.
 */
export function TerminosWidget() {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);

  const show = () => {
    setOpened(true);
    setOpen(true);
  };

  return (
    <Box sx={{ textAlign: 'left', minWidth: 0 }}>
      <Typography component="span" sx={{ ...AppTextStyles.bodySmall, color: 'rgba(0, 0, 0, 0.87)' }}>
        {'Acepto los '}
        <Link
          component="button"
          type="button"
          onClick={show}
          underline="always"
          sx={{
            ...AppTextStyles.bodySmall,
            fontWeight: 700,
            color: KitColors.linkBlue,
            textDecorationColor: 'currentColor',
            cursor: 'pointer',
            verticalAlign: 'baseline',
          }}
        >
          términos y condiciones
        </Link>
      </Typography>
      {opened ? (
        <Suspense fallback={null}>
          <TerminosDialog open={open} onClose={() => setOpen(false)} />
        </Suspense>
      ) : null}
    </Box>
  );
}
