/*
 * Shows the chosen parcel's seed treatments as expandable cards, redrawn when the watched
 * treatment list or the lookup lists behind the names change.
 */
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import { useContainer, useWatch } from '@/core/state/react';
import { tratamientoSemillaProvider } from '@/features/operations/operations-exports';
import { RecordExpandableCard } from './record-expandable-card';
import { ERROR_GREY, RecordListView } from './record-list-view';
import { semillaCard } from './tab-card-data';
import { useCardLookups, useFollowChosenParcel } from './tab-hooks';

/** The chosen parcel's seed treatments. */
export function SemillasTab() {
  const container = useContainer();
  const list = useWatch(tratamientoSemillaProvider).tratamientos;
  // Names are resolved at render time, so a card drawn before the contractors or users arrive
  // reads "No asignado" and gets its name on a later render.
  const lookups = useCardLookups();
  useFollowChosenParcel(
    (id) => void container.read(tratamientoSemillaProvider.notifier).loadTratamientos(id),
  );
  return (
    <RecordListView
      list={list}
      emptyText="No hay semillas registradas para esta parcela."
      errorPrefix="Error al cargar semillas: "
      errorColor={ERROR_GREY}
      renderItem={(t, i) => (
        <RecordExpandableCard key={t.id} data={semillaCard(t, i, lookups)} icon={<GrassOutlined />} />
      )}
    />
  );
}
