import CheckCircle from '@mui/icons-material/CheckCircle';
import Layers from '@mui/icons-material/Layers';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';

const BRIGHT_GREEN = '#69F0AE';

/**
 * One record in a map panel's list (a flight plan, a satellite capture): marked when chosen, with the layers mark
 * when it brought index images; `children` is its label.
 */
export function RecordTile({
  on,
  onClick,
  hasImages,
  children,
}: {
  on: boolean;
  onClick: () => void;
  hasImages: boolean;
  children: ReactNode;
}) {
  return (
    <Box role="listitem">
      <ButtonBase
        aria-pressed={on}
        onClick={onClick}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 0.75,
          borderRadius: '8px',
          justifyContent: 'start',
          bgcolor: on ? 'rgba(46,125,50,0.5)' : 'rgba(255,255,255,0.08)',
        }}
      >
        {on ? (
          <CheckCircle sx={{ fontSize: 18, color: BRIGHT_GREEN }} />
        ) : (
          <RadioButtonUnchecked sx={{ fontSize: 18, color: 'rgba(255,255,255,0.54)' }} />
        )}
        {children}
        {hasImages && (
          <Layers sx={{ fontSize: 16, color: BRIGHT_GREEN }} aria-label="Con imágenes de índices" />
        )}
      </ButtonBase>
    </Box>
  );
}
