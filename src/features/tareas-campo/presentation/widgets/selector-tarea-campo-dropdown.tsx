// placeholder: SelectorTareaCampoDropdown, the picker of a parcel's field tasks (as stored on the device); the
// field-task issue replaces it.
import { PlaceholderPicker } from '@/core/router/placeholder-picker';
import { useContainer, useWatch } from '@/core/state/react';
import { tareaCampoProvider } from '../providers/tarea-campo-provider';
import { tareasCampoPorParcelaProvider } from '../providers/tareas-campo-por-parcela-provider';

export function SelectorTareaCampoDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const tareas = useWatch(tareasCampoPorParcelaProvider(parcelaId));
  const { selectedTarea } = useWatch(tareaCampoProvider);
  const list = tareas.status === 'data' ? tareas.value : [];
  return (
    <PlaceholderPicker
      kind="tarea de campo"
      items={list.map((t) => ({ id: t.id, text: t.tipo || `Tarea ${t.id}` }))}
      selectedId={selectedTarea?.id ?? null}
      onSelected={(id) =>
        container.read(tareaCampoProvider.notifier).select(list.find((t) => t.id === id) ?? null)
      }
    />
  );
}
