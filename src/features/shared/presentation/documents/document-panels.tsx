/*
 * Renders the three states a document area can show in place of the content: loading, failed and
 * not displayable. The panels share one centring style and keep no state; progress, message, retry
 * action and address come in as props. Their white and light grey colours need a dark backdrop,
 * such as the viewer's default black.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { openExternally } from './open-externally';

/**
 * Absolute with inset 0, it fills the nearest positioned ancestor, so the parent needs a
 * `position` such as `relative`. `as const` keeps the literal types that `sx` expects for values
 * like `column`.
 */
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 1.5,
  p: 3,
  textAlign: 'center',
} as const;

/** A thin ring: the fraction loaded when it is known, else endless. */
export function DocumentLoadingRing({ fraction = null }: { fraction?: number | null }) {
  // A fraction of 0.25 gives 25; 1.2 is held at 100 and -0.1 at 0. NaN or Infinity, as a division
  // by a zero total gives, counts as unknown and yields the endless ring.
  const known = fraction !== null && Number.isFinite(fraction);
  return (
    <Box sx={centred}>
      <CircularProgress
        data-testid="document-loading"
        aria-label="Cargando documento"
        variant={known ? 'determinate' : 'indeterminate'}
        value={known ? Math.min(100, Math.max(0, fraction * 100)) : undefined}
        thickness={2}
        size={36}
        sx={{ color: '#fff' }}
      />
    </Box>
  );
}

/** A document that did not load: broken-image icon, the message, and another try. */
export function DocumentErrorPanel({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // The alert role lets screen readers announce the failure. Without `onRetry` the panel has no
  // button.
  return (
    <Box sx={centred} role="alert" data-testid="document-error">
      <BrokenImageOutlined sx={{ fontSize: 56, color: '#BDBDBD' }} />
      <Typography sx={{ color: '#BDBDBD', fontSize: 15 }}>{message}</Typography>
      {onRetry && (
        <Button onClick={onRetry} startIcon={<Refresh />} sx={{ color: '#fff', textTransform: 'none' }}>
          Reintentar
        </Button>
      )}
    </Box>
  );
}

/** A kind the app cannot show: its name and the offer to open it in another application. */
export function UnsupportedDocumentPanel({ name, url }: { name: string; url: string }) {
  return (
    <Box sx={centred} data-testid="document-unsupported">
      <InsertDriveFileOutlined sx={{ fontSize: 64, color: '#fff' }} />
      <Typography sx={{ color: '#fff', fontSize: 16, wordBreak: 'break-word', maxWidth: 560 }}>
        {name}
      </Typography>
      <Button
        onClick={() => openExternally(url)}
        startIcon={<OpenInNew />}
        sx={{ color: '#fff', textTransform: 'none', fontSize: 15 }}
      >
        Abrir externamente
      </Button>
    </Box>
  );
}
