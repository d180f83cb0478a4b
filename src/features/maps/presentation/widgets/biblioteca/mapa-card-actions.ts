import { errorText } from '@/core/failures/error-text';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import type { AgronomyMapaRepository } from '@/features/agronomy/domain/repositories/agronomy-mapa-repository';
import { mapaPageQuery } from './biblioteca-logic';

export const PRINCIPAL_TITLE = 'Marcar como principal';
export const PRINCIPAL_TEXT =
  'Si marcas este mapa como principal, ya no podrás editarlo ni eliminarlo y se solicitará el análisis. ¿Deseas continuar?';
export const PRINCIPAL_ERROR = 'Error al marcar como principal';
export const DELETE_TITLE = 'Eliminar este predio?';
export const DELETE_DONE = 'predio eliminado correctamente';
export const DELETE_FAILED = 'No se pudo eliminar: ';

/** The delete dialog's text for a map. */
export function deleteMapaText(nombre: string): string {
  return `Esta acción eliminara el mapa "${nombre}" de manera permanente.`;
}

/** What a card's actions need of the app; the screen gives the parts only it knows. */
export interface MapaCardDeps {
  /** The offline-map guard: true when a map screen may open (it shows its own dialog otherwise). */
  guard(): Promise<boolean>;
  repository: Pick<AgronomyMapaRepository, 'updateMapa' | 'deleteMapa' | 'requestPlanetPipeline'>;
  invalidateMapas(parcelaId: number): void;
  /** Whether the card is still on screen. */
  isShown(): boolean;
  openMapaPage(query: Record<string, string>): void;
  confirmPrincipal(): Promise<boolean | undefined>;
  confirmDelete(nombre: string): Promise<boolean | undefined>;
  banner: { success(text: string): void; error(text: string): void };
  snackBar(text: string): void;
}

/** "Ver mapa": through the guard, then the caller's callback or the map page on the card's target map. */
export async function verMapa(
  deps: MapaCardDeps,
  parcela: AgronomyParcelaEntity,
  mapa: AgronomyMapaEntity,
  onMapaSelected?: (mapa: AgronomyMapaEntity) => void,
): Promise<void> {
  if (!(await deps.guard()) || !deps.isShown()) return;
  if (onMapaSelected) onMapaSelected(mapa);
  else deps.openMapaPage(mapaPageQuery(parcela, mapa, false));
}

/** Edit: through the guard, then the caller's callback or the map page editing the card's own map. */
export async function editarMapa(
  deps: MapaCardDeps,
  parcela: AgronomyParcelaEntity,
  mapa: AgronomyMapaEntity,
  onMapaEdit?: (mapa: AgronomyMapaEntity) => void,
): Promise<void> {
  if (!(await deps.guard())) return;
  if (onMapaEdit) onMapaEdit(mapa);
  else if (deps.isShown()) deps.openMapaPage(mapaPageQuery(parcela, mapa, true));
}

/**
 * Marks the map principal after a confirmation; a field-boundary map without a satellite process also asks for
 * one. `setBusy` drives the footer's spinner. Answers whether the map was marked.
 */
export async function marcarComoPrincipal(
  deps: MapaCardDeps,
  parcela: AgronomyParcelaEntity,
  mapa: AgronomyMapaEntity,
  setBusy: (busy: boolean) => void,
): Promise<boolean> {
  if ((await deps.confirmPrincipal()) !== true) return false;
  setBusy(true);
  let done = false;
  try {
    await deps.repository.updateMapa(mapa.id, mapa.copyWith({ isPrincipal: true }));
    if (mapa.isFieldBoundaries && (mapa.processId === null || mapa.processId === '')) {
      await deps.repository.requestPlanetPipeline(mapa.id);
    }
    deps.invalidateMapas(parcela.id);
    done = true;
  } catch {
    if (deps.isShown()) deps.snackBar(PRINCIPAL_ERROR);
  }
  if (deps.isShown()) setBusy(false);
  return done;
}

/** The delete dialog and the deletion; answers whether the map was deleted. */
export async function eliminarMapa(
  deps: MapaCardDeps,
  parcela: AgronomyParcelaEntity,
  mapa: AgronomyMapaEntity,
): Promise<boolean> {
  if ((await deps.confirmDelete(mapa.nombre)) !== true || !deps.isShown()) return false;
  try {
    await deps.repository.deleteMapa(mapa.id);
  } catch (e) {
    const text = errorText(e);
    // The screen's holders went while the call ran: nothing left to tell.
    if (text.includes('disposed')) return false;
    if (deps.isShown()) deps.banner.error(`${DELETE_FAILED}${text}`);
    return false;
  }
  deps.invalidateMapas(parcela.id);
  if (deps.isShown()) deps.banner.success(DELETE_DONE);
  return true;
}
