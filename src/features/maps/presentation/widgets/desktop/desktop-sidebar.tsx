/*
 * Lays out the map workspace's left column around one watched value, the notebook's parcels. Its
 * status chooses between a spinner, an error text, an empty text and the parcel picker, and the
 * map list and add button are mounted only once there is data. The chosen parcel is not kept here:
 * it comes in as a prop, and user choices go back out through callbacks. The month strip depends
 * on that prop alone, so it can show while the parcels are still loading.
 */
import { useMemo } from 'react';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Eco from '@mui/icons-material/EnergySavingsLeaf';
import { errorText } from '@/core/failures/error-text';
import { AsyncValue } from '@/core/state';
import { useWatch } from '@/core/state/react';
import { SelectorParcela } from '@/features/agronomy/agronomy-widgets';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import { CreateMapaFab } from '../create-mapa-fab';
import { PARCELA_HINT } from '../biblioteca/agronomy-parcelas-body';
import { shownValue } from '../biblioteca/biblioteca-logic';
import { MapasListContent } from '../biblioteca/mapas-list-content';
import { generateMonthRange } from '../month/month-item';
import { MonthSelector } from '../month/month-selector';
import { agronomyParcelasByLibretaProvider } from '@/features/agronomy/agronomy-exports';

export const SIDEBAR_WIDTH = 320;
export const NO_PARCELAS_TEXT = 'No hay parcelas en esta libreta';
const DARK_RED = '#B71C1C';
/**
 * One shared array, so the month selector receives the same reference on each render.
 */
const NO_MONTHS: never[] = [];

export interface DesktopSidebarProps {
  idLibreta: number;
  parcela: AgronomyParcelaEntity | null;
  onBack: () => void;
  /**
   * Receives null when the picker is cleared.
   */
  onParcelaChosen: (parcela: AgronomyParcelaEntity | null) => void;
  onMapaSelected: (mapa: AgronomyMapaEntity) => void;
  onMapaEdit: (mapa: AgronomyMapaEntity) => void;
  onManualCreate: () => void;
}

/** The workspace's left column: back and title, the parcel picker, its months, its maps and the add button. */
export function DesktopSidebar(props: DesktopSidebarProps) {
  const { idLibreta, parcela } = props;
  const parcelas = shownValue(useWatch(agronomyParcelasByLibretaProvider(idLibreta)));
  // Null while loading or after an error. An empty notebook gives [], which is truthy, so the map
  // list is still mounted below the empty text.
  const list = parcelas.status === 'data' ? parcelas.value : null;
  // Wraps the list again because the picker takes an AsyncValue; the memo keeps the same wrapper
  // until the list changes.
  const value = useMemo(() => (list ? AsyncValue.data(list) : null), [list]);

  let picker;
  if (parcelas.status === 'loading') {
    // MUI draws the circle in a 44-unit box scaled to size, so 2 * 44 / 24, about 3.67 units,
    // comes out as a 2 pixel stroke.
    picker = <CircularProgress size={24} thickness={(2 * 44) / 24} aria-label="Cargando parcelas" />;
  } else if (parcelas.status === 'error') {
    picker = (
      <Typography sx={{ color: DARK_RED, fontSize: 14 }}>Error: {errorText(parcelas.error)}</Typography>
    );
  } else if (parcelas.value.length === 0) {
    picker = <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>{NO_PARCELAS_TEXT}</Typography>;
  } else {
    // value is non-null here: the other statuses were handled above, and data is what sets list.
    picker = (
      <SelectorParcela
        parcelas={value!}
        selectedParcelaId={parcela?.id ?? null}
        hint={PARCELA_HINT}
        icon={<Eco sx={{ color: '#2E7D32' }} />}
        onSelected={props.onParcelaChosen}
        onCleared={() => props.onParcelaChosen(null)}
      />
    );
  }

  // The relative position anchors the add button, which places itself absolutely, 16 pixels from
  // the right and bottom edges. The zero minHeight lets the list's box shrink below its content's
  // height instead of stretching the column.
  return (
    <Box
      component="aside"
      aria-label="Mapas de la finca"
      sx={{
        width: SIDEBAR_WIDTH,
        flexShrink: 0,
        bgcolor: KitColors.white,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        minHeight: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', height: 56, flexShrink: 0 }}>
        <Tooltip title="Atrás">
          <IconButton aria-label="Atrás" onClick={props.onBack} sx={{ color: KitColors.black }}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
          Mapas
        </Typography>
      </Box>
      <Box sx={{ px: '12px', pb: '8px', flexShrink: 0 }}>{picker}</Box>
      {parcela ? <DesktopMonthStrip parcela={parcela} /> : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {list ? (
          <MapasListContent
            idLibreta={idLibreta}
            selectedParcelaId={parcela?.id ?? null}
            parcelas={list}
            onMapaSelected={props.onMapaSelected}
            onMapaEdit={props.onMapaEdit}
          />
        ) : null}
      </Box>
      {list ? (
        <CreateMapaFab
          parcelaId={parcela?.id ?? null}
          parcelas={list}
          embedded
          onManualCreate={props.onManualCreate}
        />
      ) : null}
    </Box>
  );
}

/** The parcel's crop season, without flight marks. */
function DesktopMonthStrip({ parcela }: { parcela: AgronomyParcelaEntity }) {
  // Depends on the two dates rather than the parcel, so a new parcel object carrying the same date
  // values does not rebuild the range.
  const range = useMemo(
    () => generateMonthRange(parcela.fechaInicioCultivo, parcela.fechaCosechaEstimada),
    [parcela.fechaInicioCultivo, parcela.fechaCosechaEstimada],
  );
  if (range.length === 0) return null;
  return <MonthSelector months={range} mesesConVuelo={NO_MONTHS} mesesConImagenes={NO_MONTHS} />;
}
