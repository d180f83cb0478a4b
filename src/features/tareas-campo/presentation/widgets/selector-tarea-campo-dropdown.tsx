/*
 * Draws a record picker over the shared task state. The provider's list goes through
 * `TareasDeParcela` with the parcel id, the tasks handed back feed the generic selector, and a
 * choice is written to the same provider's notifier. The picked task therefore reaches other
 * widgets through shared state, as this component takes no callback for it.
 */
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import { AsyncValue } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { RecordSelector } from '@/features/shared/presentation/record-selector';
import type { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';
import { tareaCampoProvider } from '../providers/tarea-campo-provider';
import { tareaEtiqueta } from '../tarea-campo-texts';
import { TareasDeParcela } from '../tareas-de-parcela';

/** The workspace's task picker: the tasks on the parcel's crop maps; choosing one edits it. */
export function SelectorTareaCampoDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const { data, isSearching, selectedTarea } = useWatch(tareaCampoProvider);
  // Reads the notifier afresh at each call and subscribes to nothing; redraws come from the
  // `useWatch` above.
  const holder = () => container.read(tareaCampoProvider.notifier);
  // A choice is looked up by id in the full `data`, so the provider is given its own current
  // object. Null clears the selection, and so does an id that has left the list. While a search
  // runs the picker shows loading, even if `data` still holds earlier tasks.
  return (
    <TareasDeParcela data={data} parcelaId={parcelaId}>
      {(tareas) => (
        <RecordSelector<TareaCampoEntity>
          parcelaId={parcelaId}
          list={isSearching ? AsyncValue.loading() : AsyncValue.data(tareas)}
          selected={selectedTarea}
          load={() => void holder().fetchAll()}
          onSelect={(t) =>
            holder().selectTarea(t === null ? null : (data.find((x) => x.id === t.id) ?? null))
          }
          idOf={(t) => t.id}
          textOf={tareaEtiqueta}
          fallbackPrefix="Tarea #"
          variant="plain"
          label="Tarea de campo"
          icon={<AssignmentTurnedInOutlined fontSize="small" />}
          loadingText="Cargando tareas..."
          emptyText="No hay tareas de campo disponibles"
          firstEntryText="Selecciona (o crea nueva)"
        />
      )}
    </TareasDeParcela>
  );
}
