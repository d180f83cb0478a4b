import { RolePermissions } from '@/config/roles/role-permissions';
import { Forbidden } from '@/core/failures/app-failure';
import {
  intervencionProvider,
  preTratamientoProvider,
  tratamientoFitosanitarioProvider,
  tratamientoSemillaProvider,
  visitaCampoProvider,
  ajusteProvider,
  planDeVueloProvider,
  type DeleteOutcome,
} from '@/features/operations/operations-exports';
import { cosechaProvider, prescripcionProvider } from '@/features/harvest/harvest-exports';
import { sessionProvider } from '@/features/session/session-exports';
import { tareaCampoProvider } from '@/features/tareas-campo/tareas-campo-exports';
import {
  analisisAguaRepositoryProvider,
  analisisSueloRepositoryProvider,
} from '../../../../data/repositories/analisis-repository-impl';
import { agronomyParcelaRepositoryProvider } from '../../../../data/repositories/agronomy-parcela-repository-impl';
import { agronomyParcelaDetailProvider } from '../../../providers/agronomy-parcela-detail-provider';
import { agronomyParcelasByLibretaProvider } from '../../../providers/agronomy-parcelas-by-libreta-provider';
import {
  analisisAguaPorParcelaProvider,
  analisisAguaSeleccionadoProvider,
} from '../../../providers/analisis-agua-providers';
import {
  analisisSueloPorParcelaProvider,
  analisisSueloSeleccionadoProvider,
} from '../../../providers/analisis-suelo-providers';
import { DeleteRefused, type WorkspaceRef } from './gestionar-actions';

/*
 * The manage actions' deletes. Each answers whether a record went; the parcel and analysis deletes raise their
 * failures, the record holders keep theirs.
 */

/**
 * Deletes the parcel, for the roles that manage parcels (others get the permission failure). The notebook's
 * list is read again, so the workspace's picker no longer offers it.
 */
export async function deleteParcela(ref: WorkspaceRef, parcelaId: number): Promise<boolean> {
  if (!RolePermissions.canManageParcelas(ref.read(sessionProvider).role)) throw new Forbidden();
  await ref.read(agronomyParcelaRepositoryProvider).deleteParcela(parcelaId);
  // The parcel lists are keyed by the notebook's id as each screen knows it: every one is read again.
  ref.invalidate(agronomyParcelasByLibretaProvider);
  ref.invalidate(agronomyParcelaDetailProvider(parcelaId));
  return true;
}

/** What the analysis delete needs of one kind's holders and repository. */
function analisisKind(ref: WorkspaceRef, kind: 'suelo' | 'agua') {
  const suelo = kind === 'suelo';
  return {
    selected: (): { id: number; mapaId: number } | null =>
      suelo ? ref.read(analisisSueloSeleccionadoProvider) : ref.read(analisisAguaSeleccionadoProvider),
    clear: () => {
      if (suelo) ref.read(analisisSueloSeleccionadoProvider.notifier).state = null;
      else ref.read(analisisAguaSeleccionadoProvider.notifier).state = null;
    },
    remove: (mapaId: number, id: number) =>
      suelo
        ? ref.read(analisisSueloRepositoryProvider).delete(mapaId, id)
        : ref.read(analisisAguaRepositoryProvider).delete(mapaId, id),
    refresh: (parcelaId: number) =>
      ref.invalidate(
        suelo ? analisisSueloPorParcelaProvider(parcelaId) : analisisAguaPorParcelaProvider(parcelaId),
      ),
  };
}

/** Deletes the analysis chosen in the picker, for the roles that write analyses; none chosen: nothing goes. */
export async function deleteAnalisis(
  ref: WorkspaceRef,
  parcelaId: number,
  kind: 'suelo' | 'agua',
): Promise<boolean> {
  if (!RolePermissions.canWriteAnalisisSuelo(ref.read(sessionProvider).role)) return false;
  const holders = analisisKind(ref, kind);
  const analisis = holders.selected();
  if (analisis === null) return false;
  await holders.remove(analisis.mapaId, analisis.id);
  holders.clear();
  holders.refresh(parcelaId);
  return true;
}

export const deletePreTratamiento = (ref: WorkspaceRef, parcelaId: number) =>
  ref.read(preTratamientoProvider.notifier).deletePreTratamiento(parcelaId);
export const deleteTratamientoSemilla = (ref: WorkspaceRef, parcelaId: number) =>
  ref.read(tratamientoSemillaProvider.notifier).deleteTratamiento(parcelaId);
export const deleteTratamientoFitosanitario = (ref: WorkspaceRef, parcelaId: number) =>
  ref.read(tratamientoFitosanitarioProvider.notifier).deleteTratamiento(parcelaId);
export const deleteVisita = (ref: WorkspaceRef, parcelaId: number) =>
  ref.read(visitaCampoProvider.notifier).deleteVisita(parcelaId);
export const deleteIntervencion = (ref: WorkspaceRef, parcelaId: number) =>
  ref.read(intervencionProvider.notifier).deleteIntervencion(parcelaId);

/** The task chosen in the field-task holder; none chosen: nothing goes. */
export async function deleteTarea(ref: WorkspaceRef): Promise<boolean> {
  const tarea = ref.read(tareaCampoProvider).selectedTarea;
  if (tarea === null) return false;
  return ref.read(tareaCampoProvider.notifier).deleteTarea(tarea.id);
}

/** A flight form's delete: its refusal or failure, which it answers as text, is raised for the user. */
async function flightDelete(answer: Promise<DeleteOutcome>): Promise<boolean> {
  const [message, deleted] = await answer;
  if (!deleted) throw new DeleteRefused(message);
  return true;
}

export const deleteAjuste = (ref: WorkspaceRef) => flightDelete(ref.read(ajusteProvider.notifier).delete());
export const deletePlanDeVuelo = (ref: WorkspaceRef) =>
  flightDelete(ref.read(planDeVueloProvider.notifier).delete());
export const deletePrescripcion = (ref: WorkspaceRef, parcelaId: number) =>
  ref.read(prescripcionProvider.notifier).deletePrescripcion(parcelaId);
export const deleteCosecha = (ref: WorkspaceRef, parcelaId: number) =>
  ref.read(cosechaProvider.notifier).deleteCosecha(parcelaId);

/** The kinds of record whose choice the workspace's delete asks for. */
const CHOSEN = {
  analisisSuelo: (ref: WorkspaceRef) => ref.read(analisisSueloSeleccionadoProvider),
  analisisAgua: (ref: WorkspaceRef) => ref.read(analisisAguaSeleccionadoProvider),
  preTratamiento: (ref: WorkspaceRef) => ref.read(preTratamientoProvider).selectedPreTratamiento,
  semilla: (ref: WorkspaceRef) => ref.read(tratamientoSemillaProvider).selectedTratamiento,
  fitosanitario: (ref: WorkspaceRef) => ref.read(tratamientoFitosanitarioProvider).selectedTratamiento,
  visita: (ref: WorkspaceRef) => ref.read(visitaCampoProvider).selectedVisita,
  tarea: (ref: WorkspaceRef) => ref.read(tareaCampoProvider).selectedTarea,
  intervencion: (ref: WorkspaceRef) => ref.read(intervencionProvider).selectedIntervencion,
  ajuste: (ref: WorkspaceRef) => ref.read(ajusteProvider).selectedResultadoAjustes,
  planVuelo: (ref: WorkspaceRef) => ref.read(planDeVueloProvider).selectedPlanVuelo,
  prescripcion: (ref: WorkspaceRef) => ref.read(prescripcionProvider).selectedPrescripcion,
  cosecha: (ref: WorkspaceRef) => ref.read(cosechaProvider).selectedCosecha,
} as const;

export type ChosenKind = keyof typeof CHOSEN;

/** Whether the picker of `kind` has a record chosen: what its delete would remove. */
export const isChosen = (ref: WorkspaceRef, kind: ChosenKind): boolean => CHOSEN[kind](ref) !== null;
