/*
 * Shows the chosen parcel's pre-treatments as expandable cards: the parcel id triggers a load on
 * the notifier, and the list watched from the same provider drives the spinner, error, empty text
 * or cards.
 */
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { useContainer, useWatch } from '@/core/state/react';
import { preTratamientoProvider } from '@/features/operations/operations-exports';
import { RecordExpandableCard } from './record-expandable-card';
import { ERROR_RED, RecordListView } from './record-list-view';
import { pretratamientoCard } from './tab-card-data';
import { useFollowChosenParcel } from './tab-hooks';

/** The chosen parcel's interventions as pre-treatments. */
export function PretratamientoTab() {
  const container = useContainer();
  const list = useWatch(preTratamientoProvider).preTratamientos;
  // The promise is not awaited; what the load brings reaches the tab through the list watched
  // above.
  useFollowChosenParcel((id) => void container.read(preTratamientoProvider.notifier).loadPreTratamientos(id));
  return (
    <RecordListView
      list={list}
      emptyText="No hay pretratamientos registrados para esta parcela."
      errorPrefix="Error al cargar pretratamientos: "
      errorColor={ERROR_RED}
      renderItem={(t, i) => (
        <RecordExpandableCard key={t.id} data={pretratamientoCard(t, i)} icon={<ScienceOutlined />} />
      )}
    />
  );
}
