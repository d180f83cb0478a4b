import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets';

/** The label above a picker's state box (bold, 14, black). */
export function PickerLabel({ text }: { text: string }) {
  return (
    <Typography sx={{ fontWeight: 700, fontSize: 14, color: KitColors.black, mb: '8px' }}>{text}</Typography>
  );
}

/** The rounded box every state of a parcel field is drawn in. */
const fieldBox = (bgcolor: string, border: string) =>
  ({
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    p: '14px 16px',
    borderRadius: '12px',
    bgcolor,
    border: `1px solid ${border}`,
  }) as const;

/** A white rounded box with a small spinner and a grey text. */
export function LoadingFieldBox({ text }: { text: string }) {
  return (
    <Box role="status" sx={fieldBox(KitColors.white, KitColors.outline)}>
      <CircularProgress size={18} aria-hidden />
      <Typography sx={{ fontSize: 14, color: KitColors.grey }}>{text}</Typography>
    </Box>
  );
}

/** A white box with a light red border and a dark red text; `children` below it (a retry link). */
export function ErrorFieldBox({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <Box role="alert" sx={{ ...fieldBox(KitColors.white, KitColors.lightRed), display: 'block' }}>
      <Typography sx={{ fontSize: 13, color: KitColors.darkRed }}>{text}</Typography>
      {children}
    </Box>
  );
}

/** A light grey, disabled-looking field with an icon and a text. */
export function DisabledFieldBox({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      aria-disabled="true"
      sx={{ ...fieldBox(KitColors.greyFill, KitColors.outline), color: KitColors.grey }}
    >
      <Box sx={{ display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 14, color: KitColors.grey }}>{text}</Typography>
    </Box>
  );
}
