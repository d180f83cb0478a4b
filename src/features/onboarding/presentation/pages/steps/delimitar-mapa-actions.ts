import { errorText } from '@/core/failures/error-text';
import type { Ref } from '@/core/state';
import {
  agronomyMapaFormProvider,
  agronomyMapaRepositoryProvider,
  agronomyMapasByParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { mapEditorProvider, type MapEditorState } from '@/features/maps/maps-exports';
import { firstOverlappingCultivo } from '@/features/maps/maps-widgets';
import { latLngToPolygonGeojson } from '@/features/shared/utils/geojson-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';

export const DELIMITAR_MESSAGES = {
  pocosPuntos: 'Marca al menos 3 puntos para delimitar el terreno.',
  creado: (nombre: string) => `Mapa "${nombre}" creado correctamente`,
  errorPrefix: 'No se pudo guardar: ',
  nombreTitulo: 'Nombre del mapa',
  nombreHint: 'Ej: Mapa principal, Zona cultivo',
} as const;

/** What the boundary step shows and asks while it saves: the screen's dialogs, banners and busy state. */
export interface DelimitarMapaUi {
  /** Whether the step is still shown. */
  isMounted(): boolean;
  /** The offline-map guard: false (after its own dialog) when offline without the offline map. */
  offlineMapAvailable(): Promise<boolean>;
  /** The name dialog: the trimmed name, or null. */
  showNombre(title: string, hint: string, initialValue: string): Promise<string | null>;
  /** "Zona ya delimitada": true to save anyway. */
  confirmOverlap(nombreExistente: string): Promise<boolean>;
  success(message: string): void;
  error(message: string): void;
  setSaving(saving: boolean): void;
}

type Access = Pick<Ref, 'read' | 'invalidate'>;

/** The polygon "Finalizar" saves: the last finished polygon, else the drawing in progress. */
export function poligonoAGuardar(editor: MapEditorState): { puntos: readonly LatLng[]; terminado: boolean } {
  const last = editor.poligonosTerminados.at(-1);
  return last ? { puntos: last, terminado: true } : { puntos: editor.puntos, terminado: false };
}

/** Takes the saved (or cancelled) polygon off the editor: the last finished one, else the drawing. */
function quitarPoligono(ref: Pick<Ref, 'read'>, terminado: boolean): void {
  const editor = ref.read(mapEditorProvider.notifier);
  if (terminado) editor.removeLastPoligonoTerminado();
  else editor.clearCurrentDrawing();
}

/** "Cancelar": the last finished polygon goes, else the drawing in progress. */
export function cancelarDibujo(ref: Pick<Ref, 'read'>): void {
  quitarPoligono(ref, ref.read(mapEditorProvider).poligonosTerminados.length > 0);
}

/** The parcel's maps as stored (none when they cannot be read: nothing to compare with). */
async function mapasDeLaParcela(ref: Access, parcelaId: number): Promise<readonly AgronomyMapaEntity[]> {
  try {
    return await ref.read(agronomyMapasByParcelaProvider(parcelaId).future);
  } catch {
    return [];
  }
}

/**
 * "Finalizar": the drawn boundary saved as a crop map of the parcel, then handed to `onSaved`. Stops at the
 * guard, with fewer than 3 points, without a name, or at a declined overlap; a failure keeps the drawing.
 * Reports to the user and never rejects.
 */
export async function guardarMarcaCultivo(
  ref: Access,
  ui: DelimitarMapaUi,
  parcelaId: number,
  onSaved: (mapa: AgronomyMapaEntity) => void,
): Promise<void> {
  if (!(await ui.offlineMapAvailable())) return;
  const { puntos, terminado } = poligonoAGuardar(ref.read(mapEditorProvider));
  if (puntos.length < 3) {
    ui.error(DELIMITAR_MESSAGES.pocosPuntos);
    return;
  }
  const nombre = await ui.showNombre(DELIMITAR_MESSAGES.nombreTitulo, DELIMITAR_MESSAGES.nombreHint, '');
  if (!nombre || !ui.isMounted()) return;
  // Compared with the parcel's crop maps, as the map workspace's own save does.
  const otro = firstOverlappingCultivo(await mapasDeLaParcela(ref, parcelaId), puntos);
  if (otro && !(ui.isMounted() && (await ui.confirmOverlap(otro.nombre)))) return;
  if (!ui.isMounted()) return;

  ui.setSaving(true);
  try {
    const polygon = latLngToPolygonGeojson(puntos) as unknown as Record<string, unknown>;
    const entity = ref
      .read(agronomyMapaFormProvider.notifier)
      .buildEntityForNuevoCultivo(nombre, parcelaId, polygon);
    const created = await ref.read(agronomyMapaRepositoryProvider).createMapa(entity);
    quitarPoligono(ref, terminado);
    ref.invalidate(agronomyMapasByParcelaProvider(parcelaId));
    if (ui.isMounted()) {
      ui.success(DELIMITAR_MESSAGES.creado(nombre));
      onSaved(created);
    }
  } catch (e) {
    if (ui.isMounted()) ui.error(`${DELIMITAR_MESSAGES.errorPrefix}${errorText(e)}`);
  } finally {
    if (ui.isMounted()) ui.setSaving(false);
  }
}
