/*
 * Shows the chosen parcel's pest-control treatments under a tab bar with a single entry. A hook
 * passes the parcel's id to the record holder's load, the holder's list is watched, and the list
 * view filters it and draws a card for each record.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import { useContainer, useWatch } from '@/core/state/react';
import { tratamientoFitosanitarioProvider } from '@/features/operations/operations-exports';
import { StyledTabBar } from '@/features/shared/presentation/widgets';
import { RecordExpandableCard } from './record-expandable-card';
import { ERROR_GREY, RecordListView } from './record-list-view';
import { controlPlagasCard, soloControlPlagas } from './tab-card-data';
import { useCardLookups, useFollowChosenParcel } from './tab-hooks';

const TABS = StyledTabBar.buildTabs([
  { icon: <BugReportOutlined fontSize="small" />, label: 'Control de plagas' },
]);

/** The phytosanitary treatments, of which only pest control has a tab. */
export function FitosanitariosTab() {
  const [index, setIndex] = useState(0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <StyledTabBar tabs={TABS} value={index} onChange={setIndex} />
      {index === 0 ? <ControlPlagasTab /> : null}
    </Box>
  );
}

/** The chosen parcel's pest-control treatments (type 2). */
export function ControlPlagasTab() {
  const container = useContainer();
  const list = useWatch(tratamientoFitosanitarioProvider).tratamientos;
  const lookups = useCardLookups();
  // The promise is dropped on purpose: the result comes back through the watched holder, which
  // redraws the tab.
  useFollowChosenParcel(
    (id) => void container.read(tratamientoFitosanitarioProvider.notifier).loadTratamientos(id),
  );
  // `list` is the whole async value, so loading and failure reach the list view through the same
  // prop as the data. The load is asked for by parcel alone; narrowing to pest control is left to
  // `filter`.
  return (
    <RecordListView
      list={list}
      filter={soloControlPlagas}
      emptyText="No hay registros de control de plagas para esta parcela."
      errorPrefix="Error al cargar control de plagas: "
      errorColor={ERROR_GREY}
      renderItem={(t, i) => (
        <RecordExpandableCard
          key={t.id}
          data={controlPlagasCard(t, i, lookups)}
          icon={<BugReportOutlined />}
        />
      )}
    />
  );
}
