/*
 * Supplies the small stateless pieces that the notification views share: chips and their row, icon
 * tiles, the empty and error views, and text clamped to a number of lines. Everything comes in
 * through props, and retrying is left to the caller's callback.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import WifiOff from '@mui/icons-material/WifiOff';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';

/** A small rounded chip with an optional icon. */
export function InfoChip({
  icon,
  text,
  color = KitColors.grey,
}: {
  icon?: ReactNode;
  text: string;
  /**
   * Applies to the text and, by inheritance, to an icon that sets no colour of its own; the
   * background stays grey.
   */
  color?: string;
}) {
  // Rendered as an `li`, so it belongs inside ChipRow, whose `ul` gives it a valid parent.
  return (
    <Box
      component="li"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: KitColors.greyFill,
        color,
        fontSize: 12,
        fontWeight: 600,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

/** A row of chips, as a list for assistive technology. */
export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <Box component="ul" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', p: 0, m: 0, listStyle: 'none' }}>
      {children}
    </Box>
  );
}

/** A rounded tile holding an icon. */
export function IconTile({
  icon,
  color,
  background,
}: {
  icon: ReactNode;
  color: string;
  background: string;
}) {
  // Hidden from assistive technology, so whatever the icon conveys, such as read or unread, must
  // also be available as text or an attribute elsewhere.
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: background,
        color,
      }}
    >
      {icon}
    </Box>
  );
}

/** What an empty list shows. */
export function NotificationsEmpty() {
  // The `status` role makes this a polite live region, whereas the error view uses `alert`, which
  // is announced more urgently.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        textAlign: 'center',
        p: '24px',
      }}
    >
      <IconTile icon={<NotificationsNone />} color={KitColors.grey} background={KitColors.greyFill} />
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>No hay notificaciones</Typography>
      <Typography sx={{ fontSize: 14, color: KitColors.grey }}>
        Cuando exista actividad, aparecerá aquí.
      </Typography>
    </Box>
  );
}

/** A failed load: the error text and a retry. */
export function NotificationsError({ text, onRetry }: { text: string; onRetry: () => void }) {
  // Keeps no busy state: `onRetry` is called on every press, and the caller replaces this view
  // once its own state changes.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'center',
        p: '32px',
      }}
    >
      <WifiOff sx={{ fontSize: 40, color: KitColors.grey }} aria-hidden />
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ bgcolor: KitColors.brandGreen, textTransform: 'none' }}
      >
        Reintentar
      </Button>
    </Box>
  );
}

/** A text cut after `lines` lines. */
export function ClampedText({
  lines,
  sx,
  children,
}: {
  lines: number;
  sx?: Record<string, string | number>;
  children: ReactNode;
}) {
  // The caller's `sx` is spread first so the clamping properties win over it. They work as a set:
  // without the box display, vertical orientation or hidden overflow, the line limit would not cut
  // the text.
  return (
    <Typography
      sx={{
        ...sx,
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {children}
    </Typography>
  );
}
