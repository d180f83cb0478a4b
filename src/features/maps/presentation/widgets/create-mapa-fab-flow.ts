import { RemoteDetailError } from '@/core/failures/app-failure';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import type { AgronomyMapaRepository } from '@/features/agronomy/domain/repositories/agronomy-mapa-repository';
import type { DocumentPicker } from '@/platform/document-picker/document-picker';
import type { MapaOutlineSource } from '../utils/puntos-from-mapa';

export const BOUNDARY_EXTENSIONS = ['kml', 'kmz'] as const;
export const ONLY_KML_KMZ = 'Solo se permiten archivos .kml y .kmz';
export const FILE_READ_ERROR = 'Error al leer el archivo';
export const NO_VALID_LAYERS = 'El archivo no contiene capas válidas para crear un mapa.';
export const UPLOAD_ERROR = 'Error al subir archivo';

/** "Predio creado exitosamente (1 mapa)", "(3 mapas)", "(0 mapa)". */
export function uploadSuccessText(count: number): string {
  return `Predio creado exitosamente (${count} mapa${count >= 2 ? 's' : ''})`;
}

/** The query the map page opens with: the parcel and its notebook, and the map when one is named. */
export function mapaPageQuery(parcela: AgronomyParcelaEntity, mapaId?: number): Record<string, string> {
  return {
    ...(mapaId !== undefined && { idMapa: String(mapaId) }),
    parcelaId: String(parcela.id),
    idLibreta: String(parcela.idLibreta),
  };
}

/** What the creation button's two actions need; the button's screen fills it. */
export interface CreateMapaFlowDeps {
  /** The offline-map check before a map screen opens (it shows its own dialog when it refuses). */
  guard(): Promise<boolean>;
  picker: DocumentPicker;
  repository: Pick<AgronomyMapaRepository, 'uploadMapa'>;
  editor: { clearAll(): void; loadMapa(mapa: MapaOutlineSource): void };
  /** The name dialog: the trimmed name, or null when cancelled. */
  askName(): Promise<string | null>;
  /** Whether the button is still on screen. */
  isShown(): boolean;
  invalidateMapas(parcelaId: number): void;
  selectMapa(mapa: AgronomyMapaEntity): void;
  openMapaPage(query: Record<string, string>): void;
  banner: { success(text: string): void; error(text: string): void };
}

/** Drawing a map by hand: past the offline-map check, an empty editor, then the map page (or the callback). */
export async function createMapaManual(
  deps: CreateMapaFlowDeps,
  parcela: AgronomyParcelaEntity,
  embedded: boolean,
  onManualCreate?: () => void,
): Promise<void> {
  if (!(await deps.guard())) return;
  deps.editor.clearAll();
  if (embedded) onManualCreate?.();
  else deps.openMapaPage(mapaPageQuery(parcela));
}

/**
 * Uploading a KML or KMZ boundary file: the server makes a crop map of each polygon. Every failure ends in a
 * banner and leaves the maps as they were; nothing is shown once the button is gone.
 */
export async function uploadBoundaryFile(
  deps: CreateMapaFlowDeps,
  parcela: AgronomyParcelaEntity,
  embedded: boolean,
): Promise<void> {
  if (!(await deps.guard())) return;
  try {
    const picked = await deps.picker.pickOne(BOUNDARY_EXTENSIONS);
    if (!picked) return;
    const lower = picked.name.toLowerCase();
    if (!lower.endsWith('.kml') && !lower.endsWith('.kmz')) {
      deps.banner.error(ONLY_KML_KMZ);
      return;
    }
    if (!deps.isShown()) return;
    const nombre = await deps.askName();
    if (!nombre || !deps.isShown()) return;
    let bytes: Uint8Array;
    try {
      bytes = await picked.read();
    } catch (e) {
      console.warn('[CreateMapaFab] no se pudo leer el archivo', e);
      deps.banner.error(FILE_READ_ERROR);
      return;
    }
    const mapas = await deps.repository.uploadMapa(
      bytes,
      parcela.tipoCultivoId ?? null,
      picked.name,
      nombre,
      parcela.id,
    );
    if (!deps.isShown()) return;
    deps.invalidateMapas(parcela.id);
    deps.banner.success(uploadSuccessText(mapas.length));
    const first = mapas[0];
    if (!first) return;
    if (embedded) {
      deps.selectMapa(first);
      deps.editor.loadMapa(first);
    } else {
      deps.openMapaPage(mapaPageQuery(parcela, first.id));
    }
  } catch (e) {
    if (!deps.isShown()) return;
    console.warn('[CreateMapaFab] error al subir el archivo', e);
    deps.banner.error(e instanceof RemoteDetailError ? NO_VALID_LAYERS : UPLOAD_ERROR);
  }
}
