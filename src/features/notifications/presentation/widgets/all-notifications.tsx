// placeholder: AllNotifications, the desktop popover of notifications and prescription news; its own issue
// replaces it. Until then it shows its header with the close action and an empty list.
import { Box, IconButton, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { argb } from '@/config/theme/argb';

export interface AllNotificationsProps {
  onClose: () => void;
}

export function AllNotifications({ onClose }: AllNotificationsProps) {
  return (
    <Box
      role="dialog"
      aria-label="Notificaciones"
      data-placeholder="AllNotifications"
      sx={{
        width: 380,
        maxWidth: 'calc(100vw - 32px)',
        bgcolor: argb(0xffffffff),
        borderRadius: '12px',
        boxShadow: `0 8px 24px ${argb(0x33000000)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '10px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>Notificaciones</Typography>
        <IconButton aria-label="Cerrar notificaciones" size="small" onClick={onClose}>
          <Close fontSize="small" />
        </IconButton>
      </Box>
      <Typography sx={{ px: '16px', pb: '20px', fontSize: 14, color: argb(0xff6b7280) }}>
        No hay notificaciones.
      </Typography>
    </Box>
  );
}
