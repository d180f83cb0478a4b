/*
 * Shows the connection state as a dot and a label, and renders again when the watched provider
 * changes. It offers no action: the value is read, never set, from here.
 */
import { Box, Typography } from '@mui/material';
import { useWatch } from '@/core/state/react';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { KitColors } from '../kit-colors';
import { useIsDesktop } from '../layout/use-screen-width';

/** "En línea" / "Sin conexión" with a coloured dot; shows the state only. */
export function ToggleOffline() {
  const online = useWatch(connectivityProvider);
  const isDesktop = useIsDesktop();
  // One colour serves both dot and label, so the two cannot disagree.
  const color = online ? KitColors.online : KitColors.offline;
  return (
    <Box data-online={online} sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography component="span" sx={{ color, fontWeight: 700, fontSize: isDesktop ? 14 : 10 }}>
        {online ? 'En línea' : 'Sin conexión'}
      </Typography>
    </Box>
  );
}
