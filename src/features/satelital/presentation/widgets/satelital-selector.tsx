/*
 * Draws the folding satellite panel of one crop map: a header that toggles it, the map's records
 * or a button to request them, and index chips under the chosen record. The outer panel, header,
 * content and tiles each build the same key from the props and look up the same selector holder,
 * so they share its fold, progress and error state. The record list comes from a holder keyed by
 * map id, and the chosen record from one that takes no key. Taps call the selector's notifier, and
 * the result comes back through the watched holders.
 */
import Download from '@mui/icons-material/Download';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import SatelliteAlt from '@mui/icons-material/SatelliteAlt';
import { Box, Button, ButtonBase, CircularProgress, Collapse, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useRef } from 'react';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import { AlertsVk } from '@/features/shared/presentation/widgets/alerts/alerts-vk';
import { satelitalErrorText } from '../../data/services/satelital-polling-service';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';
import { isAnalyticsDayRecord } from '../providers/analytics-overlay-provider';
import { jobEndedWell } from '../providers/indice-chip-tap';
import { satelitalByMapaProvider } from '../providers/satelital-by-mapa-provider';
import {
  satelitalSelectorProvider,
  type SatelitalSelectorKey,
} from '../providers/satelital-selector-provider';
import { selectedSatelitalRecordProvider } from '../providers/selected-satelital-record-provider';
import { IndiceSelector } from './indice-selector';
import { RecordTile } from './record-tile';

const GREEN = '#2E7D32';
const RED = '#FF8A80';
const DIM = 'rgba(255,255,255,0.75)';

export const SATELITAL_SUCCESS_MESSAGE = 'Índices satelitales listos';

/** "Satélite 08/03/2025", or "Satélite #42" for a record without an image date. */
export function recordLabel(record: SatelitalRecordEntity): string {
  // An invalid Date is truthy, so it would not fall back to the id: date-fns throws a RangeError
  // for it. Valid dates are written in the device's local time zone.
  return record.fechaImagen
    ? `Satélite ${format(record.fechaImagen, 'dd/MM/yyyy')}`
    : `Satélite #${record.id}`;
}

/**
 * The three ids together pick the selector holder, while the record list needs idMapa alone.
 */
export interface SatelitalSelectorProps {
  idMapa: number;
  parcelaId: number;
  idLibreta: number;
}

/**
 * Each call builds a new object, so sharing one holder depends on keys being matched by their
 * three ids, not by reference.
 */
const keyOf = (p: SatelitalSelectorProps): SatelitalSelectorKey => ({
  libretaId: p.idLibreta,
  mapaId: p.idMapa,
  parcelaId: p.parcelaId,
});

/** The satellite panel of a crop map: header, the records while unfolded, and the index chips of the record. */
export function SatelitalSelector(props: SatelitalSelectorProps) {
  // The listener below sits here and not in the content, which is unmounted while folded, so a job
  // that ends with the panel closed is still announced. It compares the states before and after a
  // change, so a plain redraw raises no message.
  const holder = satelitalSelectorProvider(keyOf(props));
  const state = useWatch(holder);
  const selected = useWatch(selectedSatelitalRecordProvider);
  const box = useRef<HTMLDivElement>(null);
  useListen(holder, (before, after) => {
    // Under the panel: its header and the new record are what the user taps next.
    if (jobEndedWell(before, after)) AlertsVk.success(SATELITAL_SUCCESS_MESSAGE, { below: box.current });
  });
  // The index chips stay outside the Collapse and remain usable when the panel is folded; they
  // need a chosen record with at least one entry in mapasUrl. unmountOnExit removes the content
  // after the folding animation, and its watch on the record list goes with it.
  return (
    <Box
      ref={box}
      role="region"
      aria-label="Imágenes satelitales"
      data-satelital-panel
      sx={{ bgcolor: 'rgba(0,0,0,0.7)', borderRadius: '12px', overflow: 'hidden', color: '#FFFFFF' }}
    >
      <SatelitalSelectorHeader {...props} />
      <Collapse in={state.isExpanded} timeout={250} easing="ease-in-out" unmountOnExit>
        <SatelitalSelectorContent {...props} />
      </Collapse>
      {selected !== null && selected.mapasUrl.length > 0 && <IndiceSelector satelliteMode />}
    </Box>
  );
}

/**
 * An analytics day record can be the chosen one too, but the title then stays the general
 * "Imágenes satelitales" instead of naming it.
 */
export function SatelitalSelectorHeader(props: SatelitalSelectorProps) {
  const container = useContainer();
  const holder = satelitalSelectorProvider(keyOf(props));
  const { isExpanded } = useWatch(holder);
  const selected = useWatch(selectedSatelitalRecordProvider);
  return (
    <ButtonBase
      aria-expanded={isExpanded}
      onClick={() => container.read(holder.notifier).toggleExpanded()}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        justifyContent: 'start',
      }}
    >
      <SatelliteAlt sx={{ fontSize: 20 }} />
      <Typography
        component="span"
        sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 13, fontWeight: 500, color: '#FFFFFF' }}
        noWrap
      >
        {selected && !isAnalyticsDayRecord(selected) ? recordLabel(selected) : 'Imágenes satelitales'}
      </Typography>
      {isExpanded ? <ExpandLess /> : <ExpandMore />}
    </ButtonBase>
  );
}

export function SatelitalSelectorContent(props: SatelitalSelectorProps) {
  const container = useContainer();
  const holder = satelitalSelectorProvider(keyOf(props));
  const state = useWatch(holder);
  const records = useWatch(satelitalByMapaProvider(props.idMapa));
  const selected = useWatch(selectedSatelitalRecordProvider);
  // Null means loading or failed, an empty array means loaded with no records. The request button
  // therefore appears only once the map is known to have none: [] shows button and hint, three
  // records show just the list, and loading shows the spinner. processError is independent of this
  // and can appear beside any of them.
  const list = records.status === 'data' ? records.value : null;
  const small = { fontSize: 12 } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 1.5, pb: 1.5 }}>
      {list !== null && list.length === 0 && (
        <Button
          variant="contained"
          fullWidth
          disabled={state.isProcessing}
          onClick={() => void container.read(holder.notifier).obtenerIndices()}
          startIcon={
            state.isProcessing ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <Download />
          }
          sx={{
            bgcolor: GREEN,
            color: '#FFFFFF',
            textTransform: 'none',
            '&:hover': { bgcolor: '#276B2B' },
            '&.Mui-disabled': { bgcolor: GREEN, color: '#FFFFFF', opacity: 0.85 },
          }}
        >
          {state.isProcessing ? 'Procesando...' : 'Obtener índices satelitales'}
        </Button>
      )}
      {state.processError !== null && (
        <Typography role="alert" sx={{ ...small, color: RED }}>
          {state.processError}
        </Typography>
      )}
      {records.status === 'loading' && (
        <CircularProgress
          size={18}
          sx={{ color: '#FFFFFF', alignSelf: 'center' }}
          aria-label="Cargando imágenes"
        />
      )}
      {records.status === 'error' && (
        <Typography sx={{ ...small, color: RED }}>
          Error al cargar: {satelitalErrorText(records.error)}
        </Typography>
      )}
      {list !== null && list.length === 0 && (
        <Typography sx={{ ...small, color: DIM }}>
          No hay imágenes satelitales. Usa el botón de arriba.
        </Typography>
      )}
      {list !== null && list.length > 0 && (
        <Box
          role="list"
          aria-label="Registros satelitales"
          sx={{
            maxHeight: 180,
            overflowY: 'scroll',
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            pr: 0.5,
          }}
        >
          {list.map((record) => (
            <SatelitalRecordTile key={record.id} {...props} record={record} selected={selected} />
          ))}
        </Box>
      )}
    </Box>
  );
}

export function SatelitalRecordTile(
  props: SatelitalSelectorProps & { record: SatelitalRecordEntity; selected: SatelitalRecordEntity | null },
) {
  const container = useContainer();
  const { record, selected } = props;
  // Compared by id, so the mark survives a reload that brings new objects for the same records.
  const on = selected !== null && selected.id === record.id;
  // Tapping the chosen record clears the choice: with 42 chosen, a tap on 42 passes null and a tap
  // on 43 passes record 43. The returned value is dropped, so nothing here waits for the selection
  // to finish.
  const select = () =>
    void container.read(satelitalSelectorProvider(keyOf(props)).notifier).selectRecord(on ? null : record);
  return (
    <RecordTile on={on} onClick={select} hasImages={record.mapasUrl.length > 0}>
      <Typography
        component="span"
        sx={{ flex: 1, textAlign: 'left', fontSize: 12, fontWeight: on ? 700 : 400 }}
      >
        {recordLabel(record)}
      </Typography>
    </RecordTile>
  );
}
