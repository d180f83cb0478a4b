import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { WeatherGreys } from './weather-icons';

/**
 * One reading of the weather card: an icon and a label above the value, in a cell of the given width to height
 * ratio. The summary cards are outlined on white, the point panel's tiles are white on grey.
 */
export function WeatherReadingTile({
  testId,
  icon,
  label,
  aspectRatio,
  outlined,
  children,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  aspectRatio: number;
  outlined: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        aspectRatio: String(aspectRatio),
        bgcolor: '#FFFFFF',
        border: outlined ? `0.5px solid ${WeatherGreys.border}` : 'none',
        borderRadius: 2,
        px: 1.25,
        py: 0.75,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: WeatherGreys.muted }}>
        {icon}
        <Typography sx={{ fontSize: 12 }} noWrap>
          {label}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
