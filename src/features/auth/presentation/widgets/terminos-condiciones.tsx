import { lazy, Suspense, useState } from 'react';
import { Box, Dialog, Divider, IconButton, Link, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { AppTextStyles } from '@/config/theme/app-text-styles';
import { KitColors } from '@/features/shared/presentation/widgets';
import { AuthAssets } from './auth-assets';
import { DIALOG_PAPER } from './dialog-paper';

const TERMS_TITLE = 'Términos y Condiciones';

// The PDF engine is loaded with the first opening of the terms, not with the sign-in screen (and never in Node,
// where the route table is imported by tests).
const DocumentViewerVk = lazy(() =>
  import('@/features/shared/presentation/documents/document-viewer-vk').then((m) => ({
    default: m.DocumentViewerVk,
  })),
);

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
      <Dialog
        open={open}
        keepMounted={opened}
        onClose={() => setOpen(false)}
        fullWidth
        maxWidth="md"
        aria-labelledby="terminos-dialog-title"
        slotProps={{
          paper: {
            sx: {
              ...DIALOG_PAPER,
              borderRadius: '16px',
              height: '80vh',
              maxHeight: '80vh',
              m: '16px',
              width: 'calc(100% - 32px)',
            },
          },
        }}
      >
        <Box data-testid="terminos-dialog" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              px: '16px',
              py: '8px',
            }}
          >
            <Typography id="terminos-dialog-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              {TERMS_TITLE}
            </Typography>
            <IconButton aria-label="Cerrar" onClick={() => setOpen(false)}>
              <Close />
            </IconButton>
          </Box>
          <Divider />
          <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
            {opened ? (
              <Suspense fallback={null}>
                <DocumentViewerVk
                  url={AuthAssets.termsPdf}
                  name="politica-tratamiento-datos.pdf"
                  contentType="application/pdf"
                  backgroundColor={KitColors.greyFill}
                />
              </Suspense>
            ) : null}
          </Box>
        </Box>
      </Dialog>
    </Box>
  );
}
