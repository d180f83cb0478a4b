/*
 * Draws the label above a picker and three framed boxes, for a list that is loading, has failed or
 * cannot be used. The boxes share one frame style and differ in colours, content and the ARIA role
 * or state they carry.
 */
import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';

/** The label above a picker's state box. */
export function PickerLabel({ text }: { text: string }) {
  return (
    <Typography sx={{ fontWeight: 700, fontSize: 14, color: KitColors.black, mb: '8px' }}>{text}</Typography>
  );
}

/**
 * `as const` keeps values such as 'flex' from widening to string, so the result fits `sx` directly
 * and can be spread into a larger style, as DisabledFieldBox does.
 */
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

export function LoadingFieldBox({ text }: { text: string }) {
  return (
    <Box role="status" sx={fieldBox(KitColors.white, KitColors.outline)}>
      <CircularProgress size={18} aria-hidden />
      <Typography sx={{ fontSize: 14, color: KitColors.grey }}>{text}</Typography>
    </Box>
  );
}

/**
 * Screen readers announce role="alert" at once, while the loading box's role="status" waits for a
 * pause.
 */
export function ErrorFieldBox({ text }: { text: string }) {
  return (
    <Box role="alert" sx={fieldBox(KitColors.white, KitColors.lightRed)}>
      <Typography sx={{ fontSize: 13, color: KitColors.darkRed }}>{text}</Typography>
    </Box>
  );
}

/** A grey, non-interactive box with an icon and a text. */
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
