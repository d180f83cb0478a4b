import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { FieldLabel, KitColors } from '@/features/shared/presentation/widgets';

export interface PickerLookProps {
  label: string;
  isRequired: boolean;
  /** 'loading' (a progress circle), 'error' (red) or 'empty' (muted, with the picker's icon). */
  tone: 'loading' | 'error' | 'empty';
  text: string;
  icon?: ReactNode;
  /** Follows the text, e.g. a retry button. */
  action?: ReactNode;
}

/** What a form's picker shows in place of its search field: its label line above a status box. */
export function PickerLook({ label, isRequired, tone, text, icon, action }: PickerLookProps) {
  return (
    <Box>
      <FieldLabel label={label} isRequired={isRequired} />
      <Box
        role={tone === 'error' ? 'alert' : tone === 'loading' ? 'status' : undefined}
        aria-disabled={tone === 'empty' ? 'true' : undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '14px 16px',
          borderRadius: '12px',
          border: `1px solid ${tone === 'error' ? KitColors.lightRed : KitColors.outline}`,
          bgcolor: tone === 'empty' ? KitColors.greyFill : KitColors.white,
          color: tone === 'error' ? KitColors.darkRed : KitColors.grey,
        }}
      >
        {tone === 'loading' ? <CircularProgress size={18} aria-hidden /> : null}
        {tone === 'empty' && icon ? (
          <Box aria-hidden sx={{ display: 'flex' }}>
            {icon}
          </Box>
        ) : null}
        <Typography sx={{ fontSize: 14, flex: 1 }}>{text}</Typography>
        {action}
      </Box>
    </Box>
  );
}

/** An option row of a form's picker: its icon and text. */
export function PickerOption({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Box aria-hidden sx={{ display: 'flex', color: KitColors.grey }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/** The items whose matched fields, in lower case, contain the text in lower case (all for ""; not trimmed). */
export function pickerMatches<T>(
  items: readonly T[],
  text: string,
  fields: (item: T) => readonly (string | null | undefined)[],
): readonly T[] {
  if (text === '') return items;
  const query = text.toLowerCase();
  return items.filter((i) => fields(i).some((f) => (f ?? '').toLowerCase().includes(query)));
}
