import { Box, Dialog, Divider, IconButton, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { lazyPage } from '@/core/router/lazy-page';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { AuthAssets } from './auth-assets';
import { DIALOG_PAPER } from './dialog-paper';

const TERMS_TITLE = 'Términos y Condiciones';

// The PDF engine is loaded with the document, and never in Node, where the route table is imported by tests.
const DocumentViewerVk = lazyPage(
  'DocumentViewerVk',
  () => import('@/features/shared/presentation/documents/document-viewer-vk').then((m) => m.DocumentViewerVk),
  null,
);

/**
 * The terms document in a dialog. Mounted from the first opening on and kept mounted, so the loaded document
 * and its viewer are reused each time it opens again.
 */
export function TerminosDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog
      open={open}
      keepMounted
      onClose={onClose}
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
          <IconButton aria-label="Cerrar" onClick={onClose}>
            <Close />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
          <DocumentViewerVk
            url={AuthAssets.termsPdf}
            name="politica-tratamiento-datos.pdf"
            contentType="application/pdf"
            backgroundColor={KitColors.greyFill}
          />
        </Box>
      </Box>
    </Dialog>
  );
}
