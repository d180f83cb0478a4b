import { Typography } from '@mui/material';
import { KitColors } from '../kit-colors';

export interface SectionHeaderProps {
  title: string;
}

/** A form or detail section's title: upper case, brand green, bold, slightly spaced. */
export function SectionHeader({ title }: SectionHeaderProps) {
  return (
    <Typography
      component="h3"
      sx={{
        color: KitColors.brandGreen,
        fontWeight: 700,
        fontSize: 14,
        letterSpacing: '0.8px',
        textTransform: 'uppercase',
        textAlign: 'left',
        m: 0,
      }}
    >
      {title}
    </Typography>
  );
}
