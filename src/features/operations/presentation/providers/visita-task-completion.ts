import type { ProviderContainer } from '@/core/state';
import { tareaCampoProvider } from '@/features/tareas-campo/tareas-campo-exports';

/**
 * Marks field task `tareaId` done by visit `visitaId`, then reads the pending tasks again (not awaited). A visit
 * still only on the device is linked by its local id: the task store keeps the link on the device and sends the
 * visit's server id once it has one, never the local id. A failing update is not reported; the visit stays.
 */
export async function completeTareaWithVisita(
  container: ProviderContainer,
  tareaId: number,
  visitaId: number,
): Promise<void> {
  // The task holder lives while a page shows it; held here until both calls settle.
  const stop = container.listen(tareaCampoProvider, () => undefined);
  try {
    const tareas = container.read(tareaCampoProvider.notifier);
    await tareas.update(tareaId, { is_complete: true, visita_campo_id: visitaId });
    void tareas.fetchAll({ isComplete: false }).finally(stop);
  } catch (e) {
    stop();
    console.warn('[CrearVisitasPage] la tarea no se pudo completar', e);
  }
}
