/*
 * Lists field tasks as cards and carries out their two actions. After mounting, one effect loads
 * the tasks into the shared provider and then reads the texts of their visits; another follows the
 * provider's list and fills in place names. Both results sit in local maps keyed by task id, so
 * cards appear first and gain their texts later. Completing a task writes through the notifier and
 * fetches again, while registering a visit resolves the parcel and its notebook and then
 * navigates. Each asynchronous path checks that the tab is still mounted before it touches the
 * screen.
 */
import { useEffect, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer, useWatch } from '@/core/state/react';
import {
  agronomyMapaByIdProvider,
  agronomyMapaRepositoryProvider,
  agronomyParcelaDetailProvider,
  agronomyParcelaRepositoryProvider,
  selectedParcelaIdProvider,
} from '@/features/agronomy/agronomy-exports';
import { visitaRepositoryProvider } from '@/features/operations/operations-exports';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { AlertsVk, EmptyState, KitColors } from '@/features/shared/presentation/widgets';
import type { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';
import { tareaCampoProvider } from '../providers/tarea-campo-provider';
import {
  cargarLugares,
  cargarVisitasRelacionadas,
  parcelaDeTarea,
  tareaCardTexts,
  tareaLugarTexto,
  VISITAS_CARGANDO,
  type TareaLugar,
} from '../tarea-campo-texts';
import { TareasDeParcela } from '../tareas-de-parcela';
import { TareaCampoExpandableCard } from './tarea-campo-expandable-card';

export const TAREAS_VACIAS = 'No hay tareas de campo registradas para esta parcela.';
export const PENDIENTES_VACIOS = 'No tienes tareas pendientes. ¡Todo al día!';

/**
 * Given out by position in the list, not by task: with three colours the fourth card (index 3, 3 %
 * 3 = 0) is '#2e7d32' again, and a task may change colour when the list changes.
 */
const ACCENTS = ['#2e7d32', '#1565c0', '#ef6c00'] as const;
/**
 * Key of the selected-parcel provider. It has to match the scope under which the workspace stores
 * its selection, or the tab sees no parcel.
 */
const SCOPE = 'parcelas_unified';

export interface TareaCampoTabProps {
  /** The filter of the load: none every task, false the pending ones. */
  isComplete?: boolean;
  /** Loads, and lists, only the tasks on the crop maps of the workspace's selected parcel. */
  requireSelectedParcela?: boolean;
}

/** The field tasks as cards: their visits, a one-tap completion and the visit form for each. */
export function TareaCampoTab({ isComplete, requireSelectedParcela = true }: TareaCampoTabProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const { data, isSearching } = useWatch(tareaCampoProvider);
  const selectedParcela = useWatch(selectedParcelaIdProvider(SCOPE));
  // Visit text by task id. A task without an entry shows `VISITAS_CARGANDO`.
  const [visitas, setVisitas] = useState<ReadonlyMap<number, string>>(new Map());
  const [lugares, setLugares] = useState<ReadonlyMap<number, TareaLugar>>(new Map());
  const holder = () => container.read(tareaCampoProvider.notifier);

  // The parcel and map names of the tasks listed, read for those that have none yet (a task listed by a later
  // fetch too): the cards of one type tell their place before they are opened.
  useEffect(() => {
    // Asks just for tasks without an entry, so a refetch of known tasks starts no new reads.
    const sinLugar = data.filter((t) => !lugares.has(t.id));
    if (sinLugar.length === 0) return;
    // Turned false by the cleanup when a newer list arrives or the tab goes away; the loader is
    // handed this check so that it can stop.
    let live = true;
    const mapas = container.read(agronomyMapaRepositoryProvider);
    const parcelas = container.read(agronomyParcelaRepositoryProvider);
    void cargarLugares(
      sinLugar,
      (id) => mapas.getMapaById(id),
      (id) => parcelas.getParcelaById(id),
      () => live && mounted.current,
    ).then((found) => {
      // Merges into the latest map instead of replacing it: with names for tasks 1 and 2 kept and
      // 3 found, all three remain. A null result changes nothing.
      if (found !== null) setLugares((before) => new Map([...before, ...found]));
    });
    return () => {
      live = false;
    };
    // Only a new list asks: the names found are kept for the tab's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);

  useEffect(() => {
    let live = true;
    const alive = () => live && mounted.current;
    // Puts the load off until the current effects have run. An effect that is cleaned up before
    // the microtask starts finds `live` false and sends no request.
    queueMicrotask(() => {
      void (async () => {
        if (!alive()) return;
        // With a parcel required and none selected there is nothing to list, so no fetch is made.
        if (requireSelectedParcela && container.read(selectedParcelaIdProvider(SCOPE)) === null) return;
        const repo = container.read(visitaRepositoryProvider);
        // An absent filter is sent as an empty object, not as `isComplete: undefined`.
        await holder().fetchAll(isComplete === undefined ? {} : { isComplete });
        if (!alive()) return;
        // Reads the list from the container because `data` in this closure is still the one from
        // the first draw, before the fetch.
        const texts = await cargarVisitasRelacionadas(
          container.read(tareaCampoProvider).data,
          (id) => repo.getVisitaById(id),
          alive,
        );
        // Checked again, as the tab may have closed while the visits were being read.
        if (texts !== null && alive()) setVisitas(texts);
      })();
    });
    return () => {
      live = false;
    };
    // Once, after the first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs server update, local mark, message and refetch in that order. The promise lasts until the
  // refetch ends, and the card's button waits on it.
  const completar = async (tarea: TareaCampoEntity) => {
    const ok = await holder().update(tarea.id, { is_complete: true });
    // With the tab gone there is no message and no refetch, whatever the outcome.
    if (!mounted.current) return;
    if (!ok) {
      AlertsVk.warning('No se pudo completar la tarea.');
      return;
    }
    // Marks the task in the shown list at once, so the card does not have to wait for the fetch
    // below to lose its actions.
    holder().markLocallyComplete(tarea.id);
    AlertsVk.success('Tarea marcada como completada');
    // Uses the same filter as the first load; another one would change which tasks the tab lists.
    await holder().fetchAll(isComplete === undefined ? {} : { isComplete });
  };

  const registrarVisita = async (tarea: TareaCampoEntity) => {
    // Gets the task, the selected parcel (possibly null) and a lookup from crop map to parcel, and
    // answers null when no parcel can be told.
    const parcela = await parcelaDeTarea(
      tarea,
      container.read(selectedParcelaIdProvider(SCOPE)),
      async (id) => (await container.read(agronomyMapaByIdProvider(id).future)).parcelaId,
    );
    if (!mounted.current) return;
    if (parcela === null) {
      AlertsVk.warning('No se pudo determinar la parcela de esta tarea.');
      return;
    }
    try {
      // The detail is needed for `idLibreta`, which the form's route carries in its path.
      const detalle = await container.read(agronomyParcelaDetailProvider(parcela).future);
      if (!mounted.current) return;
      // For notebook 7, parcel 12 and task 30 this opens
      // `/parcelas-unified/7/gestionar/visita?parcelaId=12&tareaId=30`.
      navigator.go(
        `/parcelas-unified/${detalle.idLibreta}/gestionar/visita?parcelaId=${parcela}&tareaId=${tarea.id}`,
      );
    } catch {
      if (mounted.current) AlertsVk.warning('No se pudo abrir el formulario de visita.');
    }
  };

  // Stands after all the hooks, as do the other early returns: React needs the same hooks to run
  // on each draw.
  if (isSearching) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} aria-label="Cargando tareas de campo" />
      </Box>
    );
  }
  // The pending message is for an explicit false; an undefined filter is not false and gets the
  // general one.
  const vacio = <EmptyState message={isComplete === false ? PENDIENTES_VACIOS : TAREAS_VACIAS} />;
  // A function of the tasks, because it serves both as a direct call on the full list and as the
  // child that `TareasDeParcela` calls with its own list.
  const lista = (tareas: readonly TareaCampoEntity[]) =>
    tareas.length === 0 ? (
      vacio
    ) : (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {tareas.map((t, i) => (
          <Box
            component="li"
            key={t.id}
            sx={{
              bgcolor: KitColors.white,
              borderRadius: '16px',
              overflow: 'hidden',
              boxShadow: '0 1px 3px #0001',
            }}
          >
            <TareaCampoExpandableCard
              {...tareaCardTexts(t)}
              lugar={tareaLugarTexto(t, lugares.get(t.id))}
              visitasRelacionadas={visitas.get(t.id) ?? VISITAS_CARGANDO}
              accentColor={ACCENTS[i % ACCENTS.length]}
              isComplete={t.isComplete}
              onQuickComplete={t.isComplete ? undefined : () => completar(t)}
              onRegistrarVisita={t.isComplete ? undefined : () => void registrarVisita(t)}
            />
          </Box>
        ))}
      </Box>
    );
  // Without the parcel requirement the whole loaded list is shown, whatever parcel is selected.
  if (!requireSelectedParcela) return lista(data);
  if (selectedParcela === null) return vacio;
  return (
    <Box sx={{ p: { xs: '12px', md: '20px' } }}>
      <TareasDeParcela data={data} parcelaId={selectedParcela}>
        {lista}
      </TareasDeParcela>
    </Box>
  );
}
