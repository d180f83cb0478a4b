import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { KitColors } from '../widgets/kit-colors';

export interface RecordStatusContainerProps {
  children: ReactNode;
  /** Fill of the box; white when none. */
  background?: string;
  /** Outline of the box; the inputs' resting outline when none. */
  borderColor?: string;
  role?: 'status' | 'alert';
}

/** The bordered box a record selector shows in place of its picker (loading, error, no records). */
export function RecordStatusContainer({
  children,
  background,
  borderColor,
  role,
}: RecordStatusContainerProps) {
  return (
    <Box
      role={role}
      data-record-selector-status=""
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '14px 16px',
        borderRadius: '12px',
        border: `1px solid ${borderColor ?? KitColors.outline}`,
        bgcolor: background ?? KitColors.white,
        color: KitColors.grey,
      }}
    >
      {children}
    </Box>
  );
}

/** The muted box of a parcel without records of the kind: an information icon and `text`; nothing to pick. */
export function RecordDisabledField({ text }: { text: string }) {
  return (
    <Box aria-disabled="true">
      <RecordStatusContainer background={KitColors.greyFill}>
        <InfoOutlined aria-hidden fontSize="small" />
        <Typography sx={{ fontSize: 14 }}>{text}</Typography>
      </RecordStatusContainer>
    </Box>
  );
}
