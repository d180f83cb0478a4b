/*
 * Builds the library's view of one notebook, stacking a parcel picker, an optional month strip and
 * the list of maps. The notebook's parcels are watched first, and the column is rendered only once
 * they form a non-empty list. The chosen parcel lives in a provider keyed by the library's scope,
 * so the picker writes it there and the strip and the map list follow from it. Flights are watched
 * only for a parcel whose dates give a range of months.
 */
import { useMemo } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import Eco from '@mui/icons-material/EnergySavingsLeaf';
import { errorText } from '@/core/failures/error-text';
import { AsyncValue, provider } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import {
  agronomyParcelasByLibretaProvider,
  selectedParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { SelectorParcela } from '@/features/agronomy/agronomy-widgets';
import { planesVueloByParcelaProvider, type PlanVueloEntity } from '@/features/satelital/satelital-exports';
import { selectedMonthProvider } from '../../providers/selected-month-provider';
import { generateMonthRange } from '../month/month-item';
import { MonthSelector } from '../month/month-selector';
import { flightMarks, shownValue } from './biblioteca-logic';
import { BibliotecaEmptyState, MapasListContent } from './mapas-list-content';

/**
 * Key of the library's own parcel selection; reads and writes must use the same one, or the picker
 * and the list would fall out of step.
 */
export const BIBLIOTECA_SCOPE = 'biblioteca';
export const PARCELA_HINT = 'Buscar o seleccionar parcela';

/**
 * Constant loading value, watched in place of the flights when there is no month to mark.
 */
const NO_PLANES = provider<AsyncValue<readonly PlanVueloEntity[]>>(() => AsyncValue.loading(), {
  name: 'bibliotecaNoPlanes',
});

/** The library's body for one notebook: the parcel picker, the month strip and the chosen parcel's maps. */
export function AgronomyParcelasBody({ idLibreta }: { idLibreta: number }) {
  // With shownValue a reload still counts as data, so a refresh keeps the column mounted instead
  // of falling back to the spinner.
  const parcelas = shownValue(useWatch(agronomyParcelasByLibretaProvider(idLibreta)));
  if (parcelas.status === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Cargando parcelas" />
      </Box>
    );
  }
  if (parcelas.status === 'error') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', px: 3, textAlign: 'center' }}>
        <Typography>Error: {errorText(parcelas.error)}</Typography>
      </Box>
    );
  }
  if (parcelas.value.length === 0) return <BibliotecaEmptyState />;
  return <ParcelasColumn idLibreta={idLibreta} parcelas={parcelas.value} />;
}

function ParcelasColumn({
  idLibreta,
  parcelas,
}: {
  idLibreta: number;
  parcelas: readonly AgronomyParcelaEntity[];
}) {
  const container = useContainer();
  const selected = useWatch(selectedParcelaProvider(BIBLIOTECA_SCOPE));
  // Memoized so that the picker gets the same AsyncValue object until the list itself changes.
  const value = useMemo(() => AsyncValue.data(parcelas), [parcelas]);
  // Choosing or clearing a parcel also drops the selected month, which was picked from the
  // previous parcel's season.
  const choose = (p: AgronomyParcelaEntity | null) => {
    container.read(selectedParcelaProvider(BIBLIOTECA_SCOPE).notifier).state = p;
    container.read(selectedMonthProvider.notifier).state = null;
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ p: '12px 16px 8px' }}>
        <SelectorParcela
          parcelas={value}
          selectedParcelaId={selected?.id ?? null}
          hint={PARCELA_HINT}
          icon={<Eco sx={{ color: '#2E7D32' }} />}
          showCard
          onSelected={choose}
          onCleared={() => choose(null)}
        />
      </Box>
      {selected ? <BibliotecaMonthStrip parcela={selected} /> : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <MapasListContent
          idLibreta={idLibreta}
          selectedParcelaId={selected?.id ?? null}
          parcelas={parcelas}
        />
      </Box>
    </Box>
  );
}

/** The parcel's crop season with the months of its flights marked. */
function BibliotecaMonthStrip({ parcela }: { parcela: AgronomyParcelaEntity }) {
  const range = useMemo(
    () => generateMonthRange(parcela.fechaInicioCultivo, parcela.fechaCosechaEstimada),
    [parcela.fechaInicioCultivo, parcela.fechaCosechaEstimada],
  );
  // The hook has to run on every render, so the condition picks the provider rather than skipping
  // the call; an empty range then asks for no flights.
  const planes = useWatch(range.length > 0 ? planesVueloByParcelaProvider(parcela.id) : NO_PLANES);
  // Loading and failed flights both become undefined, which flightMarks turns into no marks: the
  // strip still shows its months.
  const value = planes.status === 'data' ? planes.value : undefined;
  const marks = useMemo(() => flightMarks(range, value), [range, value]);
  // Returns only after all the hooks have run, keeping their order the same between renders.
  if (range.length === 0) return null;
  return (
    <MonthSelector
      months={range}
      mesesConVuelo={marks.mesesConVuelo}
      mesesConImagenes={marks.mesesConImagenes}
    />
  );
}
