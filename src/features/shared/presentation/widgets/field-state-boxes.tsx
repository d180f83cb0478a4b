import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { errorText } from '@/core/failures/error-text';
import type { AsyncValue } from '@/core/state';
import { KitColors } from './kit-colors';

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

/** The white card a picker shown on its own sits in: a caption, the field, and a help line while nothing is chosen. */
export function PickerCard({
  caption,
  help,
  testId,
  children,
}: {
  caption: string;
  help: string | null;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: KitColors.white,
        borderRadius: '24px',
        border: `1px solid ${KitColors.divider}`,
        p: '24px',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 12, fontWeight: 700, color: KitColors.grey, letterSpacing: '1.2px', mb: '12px' }}
      >
        {caption}
      </Typography>
      {children}
      {help !== null ? (
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mt: '12px' }}>
          <InfoOutlined sx={{ fontSize: 16, color: KitColors.grey, mt: '2px' }} aria-hidden />
          <Typography sx={{ fontSize: 12, color: KitColors.grey, lineHeight: 1.5 }}>{help}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * What a picker over an asynchronous list shows while it has no entries to offer: the loading box, the failure
 * (`errorPrefix` and its text) or the empty box; null once the list has entries.
 */
export function listStateBox<T>(
  list: AsyncValue<readonly T[]>,
  texts: { label?: string; loading: string; errorPrefix: string; empty: string; icon: ReactNode },
): ReactNode | null {
  const labelled = (box: ReactNode) => (
    <Box>
      {texts.label ? <PickerLabel text={texts.label} /> : null}
      {box}
    </Box>
  );
  if (list.status === 'loading') return labelled(<LoadingFieldBox text={texts.loading} />);
  if (list.status === 'error') return <ErrorFieldBox text={`${texts.errorPrefix}${errorText(list.error)}`} />;
  if (list.value.length === 0) return labelled(<DisabledFieldBox icon={texts.icon} text={texts.empty} />);
  return null;
}
