import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Sync from '@mui/icons-material/Sync';
import WifiOff from '@mui/icons-material/WifiOff';
import { argb } from '@/config/theme/argb';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useContainer, useWatch } from '@/core/state/react';
import { pendingChangesCountProvider, syncProvider } from '@/core/sync/sync-notifier';
import { syncTriggerProvider } from '@/core/sync/sync-trigger';
import { KitColors } from '@/features/shared/presentation/widgets';
import { IconBadge } from '@/features/shared/presentation/widgets/cards/icon-badge';
import { syncCardView, type SyncCardTone } from './sync-card-view';

// Amber darkened so its text on the pale tint and on white stays readable.
const AMBER = argb(0xffb45309);
const AMBER_FILL = argb(0xfff59e0b);
const TONES: Record<SyncCardTone, { color: string; pale: string }> = {
  error: { color: KitColors.red, pale: argb(0xffffebee) },
  pending: { color: AMBER, pale: argb(0xfffef3c7) },
  done: { color: KitColors.brandGreen, pale: argb(0xffe8f5e9) },
};

/** The device clock, read again every half minute so "hace … min" moves on while the card is shown. */
function useNow(everyMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/**
 * The sync engine's state for the user: what waits for the server, the last finished run and a button that
 * asks for a full sync. The count is taken when the card is shown; the scheduler counts again after each run,
 * and the card, watching the count, shows that one.
 */
export function SyncCard() {
  const container = useContainer();
  // Asked before the first read below, which counts when nobody holds a count yet.
  const [heldBefore] = useState(() => container.exists(pendingChangesCountProvider));
  const sync = useWatch(syncProvider);
  const online = useWatch(connectivityProvider);
  const count = useWatch(pendingChangesCountProvider);
  // A count another reader left behind may be from before the latest edits: counted again when shown.
  useEffect(() => {
    if (heldBefore) container.invalidate(pendingChangesCountProvider);
  }, [container, heldBefore]);
  const now = useNow(30_000);
  const view = syncCardView(sync, online, count, now);
  const tone = TONES[view.tone];
  const Glyph =
    view.icon === 'syncing' ? Sync : view.icon === 'pending' ? CloudUploadOutlined : CloudDoneOutlined;

  return (
    <Box
      component="section"
      aria-label="Sincronización"
      data-testid="sync-card"
      data-count={view.count}
      sx={{
        bgcolor: KitColors.white,
        borderRadius: '16px',
        border: `1px solid ${KitColors.divider}`,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconBadge size={44} radius="50%" background={tone.pale} color={tone.color} iconSize={24}>
          <Glyph data-icon={view.icon} />
        </IconBadge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>
              Sincronización
            </Typography>
            {view.countSpinner ? (
              <CircularProgress size={16} aria-label="Contando cambios" sx={{ color: KitColors.grey }} />
            ) : view.badge ? (
              <Box
                data-testid="sync-badge"
                sx={{
                  bgcolor: TONES.pending.pale,
                  color: AMBER,
                  fontWeight: 700,
                  fontSize: 12,
                  px: '8px',
                  py: '2px',
                  borderRadius: '999px',
                  whiteSpace: 'nowrap',
                }}
              >
                {view.badge}
              </Box>
            ) : null}
          </Box>
          <Typography
            data-testid="sync-status"
            aria-live="polite"
            sx={{ fontSize: 13, color: view.statusIsError ? KitColors.red : KitColors.grey, mt: '2px' }}
          >
            {view.status}
          </Typography>
        </Box>
      </Box>
      {view.progressBar ? (
        <LinearProgress
          aria-label="Sincronizando"
          sx={{ borderRadius: 2, '& .MuiLinearProgress-bar': { bgcolor: tone.color } }}
        />
      ) : null}
      <Button
        fullWidth
        disableElevation
        variant="contained"
        disabled={!view.button.enabled}
        onClick={() => container.read(syncTriggerProvider)()}
        startIcon={
          view.button.icon === 'spinner' ? (
            <CircularProgress size={16} sx={{ color: KitColors.white }} />
          ) : view.button.icon === 'offline' ? (
            <WifiOff />
          ) : (
            <Sync />
          )
        }
        sx={{
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '12px',
          py: '10px',
          bgcolor: view.button.amber ? AMBER_FILL : KitColors.brandGreen,
          color: view.button.amber ? KitColors.nearBlack : KitColors.white,
          '&:hover': { bgcolor: view.button.amber ? AMBER_FILL : KitColors.darkBrandGreen },
          '&.Mui-disabled': { bgcolor: KitColors.greyFill, color: KitColors.grey },
        }}
      >
        {view.button.label}
      </Button>
    </Box>
  );
}
