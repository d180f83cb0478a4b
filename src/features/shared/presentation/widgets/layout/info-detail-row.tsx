import { Box, Typography } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface InfoDetailRowProps {
  label: string;
  value: string | null | undefined;
  /** Shown for an absent or empty value. */
  placeholder?: string;
}

/** "Label: value" on one line: the label in grey (at most a third), the value right-aligned in black. */
export function InfoDetailRow({ label, value, placeholder = 'No especificado' }: InfoDetailRowProps) {
  const shown = value === null || value === undefined || value === '' ? placeholder : value;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: '8px',
        py: '4px',
      }}
    >
      <Typography
        sx={{
          maxWidth: '33.333%',
          flexShrink: 0,
          color: KitColors.grey,
          fontSize: 14,
          overflowWrap: 'anywhere',
        }}
      >
        {`${label}: `}
      </Typography>
      <Typography
        sx={{
          maxWidth: '66.667%',
          color: KitColors.black,
          fontSize: 14,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {shown}
      </Typography>
    </Box>
  );
}
