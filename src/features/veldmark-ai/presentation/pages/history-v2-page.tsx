/*
 * Shows past diagnoses from one of two sources, chosen by the connection: online those of a
 * selected parcel, offline those stored on the device for the libreta. The page component holds
 * the filter and hands it down, while the parcel choice and the lists live in providers. Both
 * lists pass the same checks in the same order, which are first load, error, empty and then cards.
 * The two kinds of card share their layout but take their photo, date and status from different
 * shapes of data.
 */
import { useState } from 'react';
import { Box, Chip, CircularProgress, Typography } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import CloudDone from '@mui/icons-material/CloudDone';
import Eco from '@mui/icons-material/Spa';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inbox from '@mui/icons-material/Inbox';
import WifiOff from '@mui/icons-material/WifiOff';
import type { ReactNode } from 'react';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { AsyncValue } from '@/core/state';
import { useWatch } from '@/core/state/react';
import {
  agronomyParcelasByLibretaProvider,
  selectedParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import { SelectorParcela } from '@/features/agronomy/agronomy-widgets';
import { KitColors } from '@/features/shared/presentation/widgets';
import { DateUtilsVk } from '@/features/shared/utils/date-utils-vk';
import type { PredictionEntity } from '../../predictions/domain/prediction-entity';
import {
  allLocalPredictionsProvider,
  applyHistoryFilter,
  DiagnosisStatus,
  HISTORY_FILTERS,
  historyDiagnosticosProvider,
  type DiagnosisItem,
} from '../providers/history-providers';
import { ConfidenceBar, PhotoSquare, useDevicePhoto } from '../widgets/device-photo';

export interface HistoryV2PageProps {
  libretaId: number;
}

const AMBER = '#8a5a00';
const RED = '#b3261e';
/**
 * Given both to SelectorParcela and to selectedParcelaProvider. The two have to use the same key,
 * or a parcel picked in the selector would not be the one whose diagnoses are listed.
 */
const SCOPE = 'historial_diagnosticos';

/**
 * The Record type demands an entry for each DiagnosisStatus. A new status therefore fails to
 * compile until it has a text and a colour, and ServerCard can look one up without a fallback.
 */
const STATUS_LINE: Record<DiagnosisStatus, { text: string; color: string }> = {
  [DiagnosisStatus.pending]: { text: 'Análisis Pendiente', color: AMBER },
  [DiagnosisStatus.healthy]: { text: 'Estado Saludable', color: KitColors.actionGreen },
  [DiagnosisStatus.critical]: { text: 'Diagnóstico Crítico', color: RED },
};

/** The "HISTORIAL" tab: online the server's diagnoses of a parcel's visits, offline the device's own. */
export function HistoryV2Page({ libretaId }: HistoryV2PageProps) {
  const online = useWatch(connectivityProvider);
  // Kept here and not in OnlineHistory, which is unmounted when the connection drops. A filter
  // chosen before going offline is thus still set when the online list returns.
  const [filter, setFilter] = useState<string>('todos');
  return (
    <Box sx={{ p: 2, maxWidth: 900, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          Historial de Capturas
        </Typography>
        <Typography sx={{ color: KitColors.grey }}>Diagnósticos realizados en campo.</Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'center',
          borderRadius: 2,
          p: 1.5,
          bgcolor: online ? '#e3f2fd' : '#fff3e0',
          color: online ? '#0d3c61' : '#6d3a00',
        }}
      >
        {online ? <InfoOutlined aria-hidden /> : <WifiOff aria-hidden />}
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
          {online
            ? 'Para tener el historial sincronizado asegúrese de que en la pantalla de sincronización esté todo actualizado.'
            : 'Estás en modo sin conexión. Las capturas realizadas se sincronizarán automáticamente cuando vuelvas a tener internet.'}
        </Typography>
      </Box>
      {online ? (
        <OnlineHistory
          key={`parcela_selector_${libretaId}`}
          libretaId={libretaId}
          filter={filter}
          onFilter={setFilter}
        />
      ) : (
        <OfflineHistory libretaId={libretaId} />
      )}
    </Box>
  );
}

/**
 * Used both for empty lists and for the state before a parcel is chosen. The size is set on any
 * svg inside the box, so callers pass a plain icon.
 */
function Prompt({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 5,
        color: KitColors.lightGrey,
      }}
    >
      <Box sx={{ '& svg': { fontSize: 64 } }}>{icon}</Box>
      <Typography sx={{ color: KitColors.grey, textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

const Spinner = () => (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
    <CircularProgress aria-label="Cargando" sx={{ color: KitColors.brandGreen }} />
  </Box>
);

/**
 * Reads by libreta and not by parcel, so offline there is no selector and no filter: all the rows
 * the provider returns are listed.
 */
function OfflineHistory({ libretaId }: { libretaId: number }) {
  const list = useWatch(allLocalPredictionsProvider(libretaId));
  // The spinner is for a first load. When a list is already held and is being loaded again, the
  // old cards stay on screen instead of flickering away.
  if (AsyncValue.isLoading(list) && !AsyncValue.hasValue(list)) return <Spinner />;
  // This check ignores whether an older value is held, so a failed reload replaces the cards with
  // the message.
  if (list.status === 'error')
    return <Typography sx={{ color: RED }}>Error al cargar historial local</Typography>;
  const items = AsyncValue.valueOrUndefined(list) ?? [];
  if (items.length === 0)
    return <Prompt icon={<Inbox />} text="No hay diagnósticos registrados en este dispositivo" />;
  // The list is copied before it is reversed because reverse works in place: it would turn round
  // the array held by the provider, and again on the next render. Rows 1, 2, 3 are drawn as 3, 2,
  // 1.
  return (
    <Box component="ul" aria-label="Diagnósticos del dispositivo" sx={listSx}>
      {[...items].reverse().map((p) => (
        <LocalCard key={p.id} prediction={p} />
      ))}
    </Box>
  );
}

/**
 * The const assertion keeps values such as 'column' as literal types, which sx expects; as plain
 * strings they would be rejected. OfflineHistory above may use this constant because it reads it
 * when rendering, after the module has been evaluated.
 */
const listSx = { listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 } as const;
const cardSx = {
  display: 'flex',
  gap: 1.5,
  border: `1px solid ${KitColors.divider}`,
  borderRadius: 2,
  p: 1.5,
} as const;

/**
 * A component of its own so that each card can call useDevicePhoto for its own image path; a hook
 * may not be called inside the map of the list. The key on the prediction id keeps each photo with
 * its row.
 */
function LocalCard({ prediction: p }: { prediction: PredictionEntity }) {
  const photo = useDevicePhoto(p.imagePath);
  return (
    <Box component="li" sx={cardSx}>
      <PhotoSquare src={photo} size={100} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {p.syncPending ? (
          <Typography sx={{ color: AMBER, fontSize: 13, display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <AccessTime aria-hidden sx={{ fontSize: 16 }} />
            Pendiente de sincronizar
          </Typography>
        ) : (
          <Typography
            sx={{
              color: KitColors.actionGreen,
              fontSize: 13,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            <CloudDone aria-hidden sx={{ fontSize: 16 }} />
            Sincronizado
          </Typography>
        )}
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{p.prediccionIa}</Typography>
        <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
          {DateUtilsVk.formatDatePretty(p.fechaDiagnostico)}
        </Typography>
        <ConfidenceBar value={p.confianzaIa} color={KitColors.actionGreen} />
      </Box>
    </Box>
  );
}

/**
 * Works in two steps: the selector sets the parcel under SCOPE, and the filter chips and the list
 * appear once one is selected. The parent keys this component by libretaId, so another libreta
 * mounts it afresh.
 */
function OnlineHistory({
  libretaId,
  filter,
  onFilter,
}: {
  libretaId: number;
  filter: string;
  onFilter: (value: string) => void;
}) {
  const parcelas = useWatch(agronomyParcelasByLibretaProvider(libretaId));
  const selected = useWatch(selectedParcelaProvider(SCOPE));
  return (
    <>
      <SelectorParcela
        parcelas={parcelas}
        label="Parcela"
        hint="Seleccionar parcela"
        icon={<Eco />}
        scopeKey={SCOPE}
      />
      {selected === null ? (
        <Prompt icon={<Eco />} text="Selecciona una parcela para ver sus diagnósticos" />
      ) : (
        <>
          <Box role="group" aria-label="Filtro" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
            {HISTORY_FILTERS.map((f) => {
              // One filter is active at a time. Pressing the active chip sends the same value
              // again and does not switch it off; going back needs the chip of another filter.
              const on = f.value === filter;
              return (
                <Chip
                  key={f.value}
                  label={f.label}
                  aria-pressed={on}
                  onClick={() => onFilter(f.value)}
                  sx={{
                    bgcolor: on ? KitColors.brandGreen : KitColors.greyFill,
                    color: on ? KitColors.white : KitColors.black,
                    fontWeight: on ? 700 : 400,
                    '&:hover': { bgcolor: on ? KitColors.brandGreen : KitColors.divider },
                  }}
                />
              );
            })}
          </Box>
          <ParcelaDiagnoses parcelaId={selected.id} filter={filter} />
        </>
      )}
    </>
  );
}

/**
 * The provider is keyed by the parcel alone and the filter is applied to its result, so changing
 * the filter reworks the loaded list without asking for another one.
 */
function ParcelaDiagnoses({ parcelaId, filter }: { parcelaId: number; filter: string }) {
  const list = useWatch(historyDiagnosticosProvider(parcelaId));
  if (AsyncValue.isLoading(list) && !AsyncValue.hasValue(list)) return <Spinner />;
  if (list.status === 'error')
    return <Typography sx={{ color: RED }}>Error al cargar diagnósticos</Typography>;
  const items = applyHistoryFilter(AsyncValue.valueOrUndefined(list) ?? [], filter);
  // Tested after filtering, so the same prompt appears when the parcel has no diagnoses and when
  // the filter leaves none of them.
  if (items.length === 0)
    return <Prompt icon={<Inbox />} text="No hay diagnósticos registrados para esta parcela" />;
  return (
    <Box component="ul" aria-label="Diagnósticos de la parcela" sx={listSx}>
      {items.map((item) => (
        <ServerCard key={item.id} item={item} />
      ))}
    </Box>
  );
}

function ServerCard({ item }: { item: DiagnosisItem }) {
  const status = STATUS_LINE[item.status];
  // Lets through addresses that start with http: or https:, in upper or lower case, and turns all
  // else into null. A relative path such as "fotos/3.jpg" would otherwise be resolved against the
  // app's own address.
  const src = item.imageUrl !== null && /^https?:/i.test(item.imageUrl) ? item.imageUrl : null;
  return (
    <Box component="li" sx={cardSx}>
      <PhotoSquare src={src} size={100} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ color: status.color, fontSize: 13, fontWeight: 600 }}>{status.text}</Typography>
          <CloudDone aria-hidden sx={{ fontSize: 16, color: KitColors.actionGreen }} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{item.label}</Typography>
        <Typography sx={{ fontSize: 12, color: KitColors.grey }}>{item.dateText}</Typography>
        <ConfidenceBar value={item.confidence} color={status.color} />
      </Box>
    </Box>
  );
}
