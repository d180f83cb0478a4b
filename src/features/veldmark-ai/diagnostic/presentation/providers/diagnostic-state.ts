import { errorText } from '@/core/failures/error-text';
import { getCurrentLocation } from '@/core/location/get-current-location';
import { Notifier, notifierProvider } from '@/core/state';
import type { AiModel } from '@/core/storage/database/tables/rows';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import {
  agronomyMapasByParcelaProvider,
  agronomyParcelaRepositoryProvider,
} from '@/features/agronomy/agronomy-exports';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { visitaRepositoryProvider, type VisitaEntity } from '@/features/operations/operations-exports';
import { GeoUtils } from '@/features/shared/utils/geo-utils';
import { ImageHelper } from '@/features/shared/utils/image-helper';
import { localModelsProvider } from '../../../models-ai/presentation/providers/models-ai-providers';
import { diagnosticProvider } from './diagnostic-providers';
import { diagnosticGeolocationServiceProvider } from './inference-device-services';

export const OUTSIDE_PARCEL_MESSAGE =
  'Debes estar dentro de la ubicación de la parcela seleccionada para tomar la foto.';
export const POSITION_FAILED_MESSAGE =
  'Ups, ocurrió un error al referenciar la posición de la parcela intente recargar la página.';
/** The camera's compression setting for a diagnosis photo. */
export const DIAGNOSIS_PHOTO_QUALITY = 90;
/** How long the diagnosis page shows its waiting view. */
export const ANALYSING_MS = 1000;

interface DiagnosticFields {
  goToDiagnostic: boolean;
  isLoading: boolean;
  isLoadingDiagnostic: boolean;
  selectedValues: Readonly<Record<string, string>>;
  models: readonly AiModel[];
  parcela: AgronomyParcelaEntity | null;
  visita: VisitaEntity | null;
}

/** The camera and diagnosis pages' state. */
export class DiagnosticModel implements DiagnosticFields {
  readonly goToDiagnostic: boolean = false;
  readonly isLoading: boolean = false;
  readonly isLoadingDiagnostic: boolean = false;
  readonly selectedValues: Readonly<Record<string, string>> = {};
  readonly models: readonly AiModel[] = [];
  readonly parcela: AgronomyParcelaEntity | null = null;
  readonly visita: VisitaEntity | null = null;

  constructor(fields: Partial<DiagnosticFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** `parcela` and `visita` become none when not given: every caller passes the current ones along. */
  copiWith(changes: Partial<DiagnosticFields>): DiagnosticModel {
    return new DiagnosticModel({
      goToDiagnostic: changes.goToDiagnostic ?? this.goToDiagnostic,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingDiagnostic: changes.isLoadingDiagnostic ?? this.isLoadingDiagnostic,
      selectedValues: changes.selectedValues ?? this.selectedValues,
      models: changes.models ?? this.models,
      parcela: changes.parcela ?? null,
      visita: changes.visita ?? null,
    });
  }
}

/** "YUCA • V1.0": a model's line in the dropdown. */
export const modelLabel = (m: Pick<AiModel, 'name' | 'version'>) => `${m.name} • v${m.version}`.toUpperCase();

/**
 * The first ring of the parcel's first crop map, as [longitude, latitude] pairs: empty without a parcel or when
 * the map has no polygon. A parcel without crop maps, or a polygon that is not a list of rings, is an error.
 */
export function cropRingOf(parcela: AgronomyParcelaEntity | null): number[][] {
  if (parcela === null) return [];
  if (parcela.mapas.length === 0) throw new Error('La parcela no tiene mapas de cultivo');
  const first = parcela.mapas[0] as Record<string, unknown> | null;
  const geo = first?.['poligono_geojson'] as Record<string, unknown> | null | undefined;
  const coordinates = geo?.['coordinates'];
  if (coordinates === undefined || coordinates === null) return [];
  if (!Array.isArray(coordinates) || !Array.isArray(coordinates[0])) throw new Error('Polígono mal formado');
  const ring = coordinates[0] as unknown[];
  if (!ring.every((p) => Array.isArray(p) && p.length >= 2 && p.every((n) => typeof n === 'number'))) {
    throw new Error('Polígono mal formado');
  }
  return ring as number[][];
}

/**
 * A parcel read without its crop maps (the device's copy keeps none, and the list may come apart) takes the
 * crop maps the device holds for it, so the ring test also runs offline during a visit.
 */
async function withCropMaps(
  ref: Pick<DiagnosticState['ref'], 'read'>,
  parcela: AgronomyParcelaEntity,
): Promise<AgronomyParcelaEntity> {
  if (parcela.mapas.length > 0) return parcela;
  try {
    const mapas = await ref.read(agronomyMapasByParcelaProvider(parcela.id).future);
    const cultivo = mapas
      .filter((m) => m.tipo === 'cultivo')
      .map((m) => ({ id: m.id, nombre: m.nombre, poligono_geojson: m.poligonoGeojson }));
    return cultivo.length === 0 ? parcela : new AgronomyParcelaEntity({ ...parcela, mapas: cultivo });
  } catch (e) {
    console.warn(`[DiagnosticState] sin mapas de la parcela: ${errorText(e)}`);
    return parcela;
  }
}

/** What a press on "ABRIR CÁMARA" came to; the page shows the banner of the first two. */
export type CameraOutcome = 'outside' | 'failed' | 'cancelled' | 'diagnosed';

export class DiagnosticState extends Notifier<DiagnosticModel> {
  build(): DiagnosticModel {
    return new DiagnosticModel();
  }

  private publish(changes: Partial<DiagnosticFields>): void {
    if (!this.ref.mounted) return;
    this.state = this.state.copiWith({ parcela: this.state.parcela, visita: this.state.visita, ...changes });
  }

  async fetchModels(parcelaId: number, visitaId: number): Promise<void> {
    this.state = this.state.copiWith({ isLoading: true });
    const ref = this.ref;
    try {
      const parcela = await withCropMaps(
        ref,
        await ref.read(agronomyParcelaRepositoryProvider).getParcelaById(parcelaId),
      );
      const visita = await ref.read(visitaRepositoryProvider).getVisitaById(visitaId);
      const models = await ref.read(localModelsProvider.future);
      if (ref.mounted) this.state = this.state.copiWith({ models, parcela, visita, isLoading: false });
    } catch (e) {
      console.warn(`[DiagnosticState] no se pudo cargar la vista: ${errorText(e)}`);
      if (ref.mounted) this.state = this.state.copiWith({ models: [], isLoading: false });
    }
  }

  async initDiagnostic(): Promise<void> {
    this.publish({ isLoadingDiagnostic: true });
    await new Promise((resolve) => setTimeout(resolve, ANALYSING_MS));
    this.publish({ isLoadingDiagnostic: false });
  }

  changeValueDrop(value: string): void {
    this.publish({ selectedValues: { ...this.state.selectedValues, modelValue: value } });
  }

  goToDiagnostic(flag: boolean): void {
    this.publish({ goToDiagnostic: flag });
  }

  resetDiagnostic(): void {
    this.ref.invalidate(diagnosticProvider);
  }

  /**
   * The position inside the crop map, the photo, the diagnosis, then the diagnosis page. The last prediction is
   * dropped first, so a failed run never shows an earlier photo as this visit's.
   */
  async openCamera(): Promise<CameraOutcome> {
    const ref = this.ref;
    const { parcela, visita, models, selectedValues } = this.state;
    let run: () => Promise<void>;
    try {
      const position = await getCurrentLocation(ref.read(diagnosticGeolocationServiceProvider));
      const ring = cropRingOf(parcela);
      if (!GeoUtils.isPointInPolygon(ring, position.latitude, position.longitude)) return 'outside';
      const path = await ImageHelper.takePhoto({ imageQuality: DIAGNOSIS_PHOTO_QUALITY });
      if (path === null) return 'cancelled';
      const at = new Date();
      const chosen = Number.parseInt(selectedValues['modelValue'] ?? '', 10);
      const model = models.find((m) => m.id === (Number.isNaN(chosen) ? -1 : chosen));
      if (!model) throw new Error('No hay un modelo con ese id');
      if (!model.modelPath || !model.labelsPath) throw new Error('El modelo no tiene archivos');
      const photo = await ref.read(documentsFolderProvider).read(path);
      const { modelPath, labelsPath } = model;
      run = () =>
        ref.read(diagnosticProvider.notifier).predictWithModel(modelPath, labelsPath, {
          photo,
          imagePath: path,
          latitud: position.latitude,
          longitud: position.longitude,
          fechaDiagnostico: at,
          visitaId: visita?.id ?? -1,
          libretaId: parcela?.idLibreta ?? -1,
        });
    } catch (e) {
      console.warn(`[DiagnosticState] ${errorText(e)}`);
      return 'failed';
    }
    this.resetDiagnostic();
    await run();
    this.goToDiagnostic(true);
    return 'diagnosed';
  }
}

export const diagnosticStateProvider = notifierProvider(() => new DiagnosticState(), {
  name: 'diagnosticStateProvider',
});
