/*
 * Lists one libreta's diagnoses that wait for upload, and lets the user send them or delete a
 * single one. The rows and the loading flag live in syncAiProvider; the page itself keeps just the
 * flag of a running upload and a mounted flag. After a successful upload or deletion it reads the
 * list again through the same function that made the first load. The count, the send button and
 * the list all follow from the rows so obtained.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Sync from '@mui/icons-material/Sync';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useContainer, useWatch } from '@/core/state/react';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { AlertsVk, ButtonVk, KitColors, showPopupConfirmation } from '@/features/shared/presentation/widgets';
import { DateUtilsVk } from '@/features/shared/utils/date-utils-vk';
import type { PredictionEntity } from '../../predictions/domain/prediction-entity';
import { syncServiceProvider } from '../../predictions/presentation/providers/prediction-providers';
import { syncAiProvider } from '../providers/sync-ai-provider';
import { coordText, PhotoSquare, useDevicePhoto } from '../widgets/device-photo';

export interface SyncDataPageProps {
  libretaId: number;
}

export const OFFLINE_SYNC_MESSAGE = 'Asegurese de tener conexión para sincronizar los datos.';
export const SYNC_FAILED_MESSAGE =
  'Ocurrio un error durante la sincronización, intente nuevamente más tarde.';
export const DELETE_TITLE = '¿Seguro que desea eliminar este diagnóstico?';
export const DELETE_MESSAGE =
  'Si lo elimina no se sincronizará cuando tengas conexión a internet y no podrás recuperarlo.';
export const DELETED_MESSAGE = 'Registro eliminado correctamente.';
export const DELETE_FAILED_MESSAGE = 'Ocurrio un error al eliminar el registro.';

const BLUE_GREY = '#455a64';

/** The "SINCRONIZAR" tab: the notebook's diagnoses waiting for upload, sent now or deleted one by one. */
export function SyncDataPage({ libretaId }: SyncDataPageProps) {
  const container = useContainer();
  const state = useWatch(syncAiProvider);
  // Separate from the provider's isLoading: this one marks a running upload and shows on the
  // button, while isLoading replaces the whole page with a spinner.
  const [syncing, setSyncing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Returns the promise, so that syncNow and remove can wait for the new list, while the first
  // load and the refresh button let it run.
  const reread = () => container.read(syncAiProvider.notifier).getPendingSync(libretaId);
  // A change of libretaId would load the list again. HomeAiPage builds its tabs once, so there the
  // id stays the same for as long as this tab is mounted.
  useAfterFirstFrame(() => void reread(), [libretaId]);

  const syncNow = async () => {
    if (syncing) return;
    setSyncing(true);
    try {
      // The connection is read at the moment of the press, not watched, so the check uses the
      // current value without making the page render on each change. The early return still passes
      // through the finally block, which ends the button's loading look.
      if (!container.read(connectivityProvider)) {
        AlertsVk.warning(OFFLINE_SYNC_MESSAGE);
        return;
      }
      const userId = container.read(signedInUserIdProvider);
      // The service is given the user and not the libreta, so the list on screen does not limit
      // what this call is asked to send.
      const sent = await container.read(syncServiceProvider).syncPendingPredictions(userId);
      // The new list is awaited, so the button stays in its loading state until the read is done.
      // When the service reports failure, the rows are left as they were.
      if (sent) await reread();
      else if (shown.current) AlertsVk.warning(SYNC_FAILED_MESSAGE);
    } finally {
      // Runs after success, failure and the offline return alike. Without it the button would stay
      // loading and the guard at the top would refuse each later press.
      if (shown.current) setSyncing(false);
    }
  };

  const remove = async (p: PredictionEntity) => {
    // In this call the message comes before the title, and both are strings, so the compiler would
    // not notice a swap.
    const ok = await showPopupConfirmation(KitColors.softRed, DELETE_MESSAGE, DELETE_TITLE, {
      icon: <DeleteOutline />,
    });
    if (!ok) return;
    // The cast has no effect at run time. It relies on the listed rows having come from the store
    // with an id.
    const deleted = await container.read(syncAiProvider.notifier).delete(p.id as number);
    // When the page has gone during the deletion, neither a banner nor a new read is wanted: the
    // row is dealt with, and the next mount loads the list anyway.
    if (!shown.current) return;
    if (deleted) {
      AlertsVk.success(DELETED_MESSAGE);
      await reread();
    } else AlertsVk.warning(DELETE_FAILED_MESSAGE);
  };

  // Placed after the hooks, which have to run on each render. The component stays mounted behind
  // this spinner, so syncing and the mounted flag keep their values.
  if (state.isLoading) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6 }}>
        <CircularProgress aria-label="Cargando" sx={{ color: KitColors.brandGreen }} />
        <Typography>Analizando imagen...</Typography>
      </Box>
    );
  }
  // With 0 rows the summary still shows "0", but the send button, the refresh button and the list
  // are left out.
  const count = state.syncPending.length;
  // The rows are reversed on a copy, since reversing in place would alter the array in the
  // provider's state.
  return (
    <Box sx={{ p: 2, maxWidth: 900, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box component="section" sx={{ border: `1px solid ${KitColors.divider}`, borderRadius: 2, p: 2 }}>
        <Typography component="h2" sx={{ color: KitColors.brandGreen, fontWeight: 700, fontSize: 18 }}>
          Sincronización
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, my: 1 }}>
          <Typography sx={{ fontSize: 32, fontWeight: 700 }}>{count}</Typography>
          <Typography sx={{ fontWeight: 600 }}>VISITAS POR SINCRONIZAR</Typography>
        </Box>
        <Typography sx={{ fontSize: 14, color: KitColors.grey }}>
          Cuando vuelvas a tener conexión se sincronizarán automáticamente.
        </Typography>
        {count > 0 && (
          <Box sx={{ mt: 2 }}>
            <ButtonVk
              text="Sincronizar ahora"
              icon={<Sync />}
              isLoading={syncing}
              onPressed={() => void syncNow()}
              backgroundColor={KitColors.actionGreen}
              textColor={KitColors.white}
              minimumSize={{ width: Infinity, height: 44 }}
            />
          </Box>
        )}
      </Box>
      {count > 0 && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              Pendientes
            </Typography>
            <Tooltip title="Actualizar">
              <IconButton
                aria-label="Actualizar"
                onClick={() => void reread()}
                sx={{ bgcolor: BLUE_GREY, color: KitColors.white, '&:hover': { bgcolor: BLUE_GREY } }}
              >
                <RestartAlt />
              </IconButton>
            </Tooltip>
          </Box>
          <Box
            component="ul"
            sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {[...state.syncPending].reverse().map((p) => (
              <PendingCard key={p.id} prediction={p} onDelete={() => void remove(p)} />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Deletion is left to the parent through onDelete, which already holds the row, so the card needs
 * no access to the provider and the confirmation stays in one place.
 */
function PendingCard({ prediction: p, onDelete }: { prediction: PredictionEntity; onDelete: () => void }) {
  const photo = useDevicePhoto(p.imagePath);
  // The border shorthand sets all four sides, so the left edge's width and colour are given again
  // after it; moved above it, they would be lost.
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        borderLeft: `4px solid ${KitColors.lightGrey}`,
        border: `1px solid ${KitColors.divider}`,
        borderLeftWidth: 4,
        borderLeftColor: KitColors.lightGrey,
        borderRadius: 1,
        p: 1,
      }}
    >
      <PhotoSquare src={photo} size={50} fit="contain" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{`Visita #${p.visitaId}`}</Typography>
        <Typography sx={{ color: KitColors.actionGreen, fontWeight: 600 }}>{p.prediccionIa}</Typography>
        <Typography
          sx={{ fontSize: 13 }}
        >{`Lat: ${coordText(p.latitud)} • Lng: ${coordText(p.longitud)}`}</Typography>
        <Typography sx={{ fontSize: 13, color: KitColors.grey }}>
          {DateUtilsVk.formatDatePretty(p.fechaDiagnostico)}
        </Typography>
      </Box>
      <Tooltip title="Eliminar">
        <IconButton
          aria-label="Eliminar"
          onClick={onDelete}
          sx={{ bgcolor: '#fdecea', color: '#b3261e', '&:hover': { bgcolor: '#fbd9d5' } }}
        >
          <DeleteOutline />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
