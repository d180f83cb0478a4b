/*
 * Turns the outline drawn in the map editor into a stored crop map or area, or into a geo parcel
 * when no crop-map mode applies. `execute` takes the points, checks them against the maps loaded
 * for the parcel, loads the record being edited, asks for a name, and only then writes through the
 * repository and invalidates the cached maps. Dialogs, banners and navigation go through the
 * `MapaSaveUi` passed in. The screen can disappear during an await, so mount checks stand between
 * the steps.
 */
import { AsyncValue, type Ref } from '@/core/state';
import { errorText } from '@/core/failures/error-text';
import {
  agronomyMapaByIdProvider,
  agronomyMapaFormProvider,
  agronomyMapasByParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import { agronomyMapaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-mapa-repository-impl';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { doPolygonsOverlap, isPointInsidePolygon } from '@/features/shared/utils/geo-utils';
import { latLngToPolygonGeojson } from '@/features/shared/utils/geojson-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { parcelaPersistenceProvider } from '../providers/parcelas-list-provider';
import { puntosFromMapa } from '../utils/puntos-from-mapa';
import { MapaSaveMode, SAVE_MODE_TEXTS, targetId, type MapPageParams } from './mapa-save-mode';

export const CHILDREN_OUTSIDE_MESSAGE =
  'No puede modificar el mapa principal de forma que las parcelas queden por fuera. Todas las parcelas deben estar dentro del mapa principal.';
export const PARCELA_DIALOG_TITLE = 'Nombre de la Parcela';
export const PARCELA_DIALOG_HINT = 'Ej: Lote Norte - Maíz';
export const PARCELA_SAVE_ERROR = 'No se pudo guardar la parcela';

/** Where a save goes afterwards: the page stack's operations it needs. */
export interface MapaSaveNavigation {
  canPop(): boolean;
  pop(): void;
  goNamed(name: string, query: Record<string, string | number | undefined>): void;
  /** The current page gives way to this one. */
  replaceNamed(name: string, query: Record<string, string | number | undefined>): void;
}

/** What a save shows and asks: the screen's dialogs, banners and navigation. */
export interface MapaSaveUi {
  /** Whether the screen that started the save is still there. */
  isMounted(): boolean;
  /** The name dialog: the trimmed name, or null when cancelled. */
  showNombre(title: string, hint: string, initialValue: string): Promise<string | null>;
  /** "Zona ya delimitada": true to save anyway. */
  confirmOverlap(nombreExistente: string): Promise<boolean>;
  success(message: string): void;
  error(message: string): void;
  navigation: MapaSaveNavigation;
}

type Access = Pick<Ref, 'read' | 'invalidate'>;

/**
 * An area carries the id of its crop map in `cultivoId`, which is what `validateChildrenInside`
 * matches on; 0 or less marks a crop map itself.
 */
const isCultivo = (m: AgronomyMapaEntity) => m.cultivoId < 1;

/** The first of the crop maps (crop id below 1) whose outline of 3 points or more overlaps `puntos`. */
export function firstOverlappingCultivo(
  mapas: readonly AgronomyMapaEntity[],
  puntos: readonly LatLng[],
): AgronomyMapaEntity | undefined {
  // Areas are filtered out first, so a map with `cultivoId` 5 never counts as an overlap. With
  // several overlaps, list order decides which one the dialog names.
  return mapas.filter(isCultivo).find((m) => {
    const outline = puntosFromMapa(m);
    // The length test runs first, so a map with no usable outline is skipped and never reaches the
    // polygon test.
    return outline.length >= 3 && doPolygonsOverlap(puntos, outline);
  });
}

/** One save of the editor's outline as a crop map or area; made for each save, it keeps nothing. */
export class MapaSaveService {
  constructor(
    private readonly ref: Access,
    private readonly ui: MapaSaveUi,
  ) {}

  /** Runs the save to its end; reports to the user and never rejects. */
  async execute(mode: MapaSaveMode, params: MapPageParams): Promise<void> {
    const editor = this.ref.read(mapEditorProvider);
    // Fewer than three points enclose nothing; the save ends here without a message.
    if (editor.puntos.length < 3) return;
    // The checks and the write both use this one reading of the editor, although dialogs wait in
    // between.
    const puntos = editor.puntos;
    const texts = SAVE_MODE_TEXTS[mode];
    if (!(await this.preValidate(mode, params, puntos))) return;

    // Stays null for the create modes, so their name dialog starts empty.
    let mapa: AgronomyMapaEntity | null = null;
    if (mode === MapaSaveMode.editCultivo || mode === MapaSaveMode.editParcela) {
      const id = targetId(mode, params);
      if (id == null) return;
      try {
        // Waits for the record to load, since its name prefills the dialog and `persist` builds
        // the edited entity from it. A failed read is only logged, and the save ends.
        mapa = await this.ref.read(agronomyMapaByIdProvider(id).future);
      } catch (e) {
        console.warn('[MapaSaveService] no se pudo leer el mapa', id, errorText(e));
        return;
      }
    }
    if (!this.ui.isMounted()) return;
    const nombre = await this.ui.showNombre(texts.dialogTitle, texts.dialogHint, mapa?.nombre ?? '');
    // A cancelled dialog (null) and an empty name both stop here, before anything is written.
    if (!nombre || !this.ui.isMounted()) return;

    try {
      const stored = await this.persist(mode, params, mapa, puntos, nombre);
      // Reached only once the write has succeeded, so a failed create keeps the drawing for
      // another try. It comes before the mount check, so a stored drawing is cleared even if the
      // screen has gone.
      if (mode === MapaSaveMode.createCultivo || mode === MapaSaveMode.createParcela)
        this.ref.read(mapEditorProvider.notifier).clearCurrentDrawing();
      if (this.ui.isMounted()) this.afterSuccess(mode, params, nombre, stored);
    } catch (e) {
      if (this.ui.isMounted()) this.ui.error(`${texts.errorPrefix}${errorText(e)}`);
    }
  }

  /**
   * False ends the save. A new crop map may overlap another if the user agrees, an edited one must
   * still contain its areas, and the area modes pass unchecked.
   */
  private async preValidate(mode: MapaSaveMode, p: MapPageParams, puntos: readonly LatLng[]) {
    if (mode === MapaSaveMode.createCultivo) return this.warnOnOverlap(p, puntos);
    if (mode === MapaSaveMode.editCultivo) return this.validateChildrenInside(p, puntos);
    return true;
  }

  /** The parcel's maps as loaded now (none while not loaded). */
  private loadedMapas(parcelaId: number | null | undefined): readonly AgronomyMapaEntity[] {
    if (parcelaId == null) return [];
    // Reads the current state without waiting for a load; an empty list lets both checks pass.
    return AsyncValue.valueOrUndefined(this.ref.read(agronomyMapasByParcelaProvider(parcelaId))) ?? [];
  }

  private async warnOnOverlap(p: MapPageParams, puntos: readonly LatLng[]): Promise<boolean> {
    const cultivo = firstOverlappingCultivo(this.loadedMapas(p.parcelaId), puntos);
    if (!cultivo) return true;
    // Without a screen nobody can consent, so the save stops.
    if (!this.ui.isMounted()) return false;
    return this.ui.confirmOverlap(cultivo.nombre);
  }

  private validateChildrenInside(p: MapPageParams, puntos: readonly LatLng[]): boolean {
    // Editing map 12 selects the loaded maps whose `cultivoId` is 12.
    const hijos = this.loadedMapas(p.parcelaId).filter((m) => p.idMapa != null && m.cultivoId === p.idMapa);
    for (const hijo of hijos) {
      const outline = puntosFromMapa(hijo);
      // An area without an outline has no vertices to test and does not block the edit.
      if (outline.length === 0) continue;
      // One vertex beyond the new outline is enough to refuse: an area with three corners inside
      // and one outside fails. An area of one or two points counts as outside too.
      const outside =
        outline.length < 3 || puntos.length < 3 || outline.some((v) => !isPointInsidePolygon(v, puntos));
      if (outside) {
        if (this.ui.isMounted()) this.ui.error(CHILDREN_OUTSIDE_MESSAGE);
        return false;
      }
    }
    return true;
  }

  private async persist(
    mode: MapaSaveMode,
    p: MapPageParams,
    mapa: AgronomyMapaEntity | null,
    puntos: readonly LatLng[],
    nombre: string,
  ): Promise<{ id: number | null; created: AgronomyMapaEntity | null }> {
    const polygon = latLngToPolygonGeojson(puntos) as unknown as Record<string, unknown>;
    const repository = this.ref.read(agronomyMapaRepositoryProvider);
    const form = this.ref.read(agronomyMapaFormProvider.notifier);
    // Throws before any write when the id is missing; `execute` catches it and shows the message
    // after the mode's error prefix.
    const parcelaId = required(p.parcelaId, 'parcela');
    switch (mode) {
      case MapaSaveMode.createCultivo: {
        const created = await repository.createMapa(
          form.buildEntityForNuevoCultivo(nombre, parcelaId, polygon),
        );
        // Follows the awaited write, so a list reloaded because of it is requested after the map
        // was stored.
        this.ref.invalidate(agronomyMapasByParcelaProvider(parcelaId));
        return { id: created.id, created };
      }
      case MapaSaveMode.createParcela: {
        const cultivoId = required(p.idMapa, 'mapa');
        await repository.createMapa(form.buildEntityForNuevoParcela(cultivoId, nombre, parcelaId, polygon));
        this.ref.invalidate(agronomyMapasByParcelaProvider(parcelaId));
        // No id is needed, because `afterSuccess` does not navigate for a new area.
        return { id: null, created: null };
      }
      case MapaSaveMode.editCultivo:
      case MapaSaveMode.editParcela: {
        const id = required(targetId(mode, p), 'mapa');
        if (!mapa) throw new Error(`Mapa ${id} no encontrado localmente`);
        await repository.updateMapa(id, form.buildEntityFromEdicion(mapa, polygon, nombre));
        // The map is held both under its own id and in its parcel's list, so both entries must be
        // dropped or one would keep the old outline.
        this.ref.invalidate(agronomyMapaByIdProvider(id));
        this.ref.invalidate(agronomyMapasByParcelaProvider(parcelaId));
        return { id, created: null };
      }
    }
  }

  private afterSuccess(
    mode: MapaSaveMode,
    p: MapPageParams,
    nombre: string,
    stored: { id: number | null; created: AgronomyMapaEntity | null },
  ): void {
    this.ui.success(SAVE_MODE_TEXTS[mode].successMessage(nombre));
    // A new area leaves the user on the same page, embedded or not, and `onSaveSuccess` is not
    // called.
    if (mode === MapaSaveMode.createParcela) return;
    // An embedded page leaves navigation to its host, whose callback receives the created map, or
    // null after an edit.
    if (p.embedded) {
      // The embedding screen goes on with the stored map (the wizard's next page, say).
      p.onSaveSuccess?.(stored.created);
      return;
    }
    const nav = this.ui.navigation;
    if (mode === MapaSaveMode.editCultivo || mode === MapaSaveMode.editParcela) {
      // Returns to the page that opened the editor; with none beneath it, the library page opens
      // instead.
      if (nav.canPop()) nav.pop();
      else nav.goNamed('biblioteca-mapa', { idLibreta: p.idLibreta ?? undefined });
      return;
    }
    // Replaces the page rather than stacking on it, so going back does not land on the finished
    // creation page.
    nav.replaceNamed('mapa', {
      idMapa: stored.id ?? undefined,
      parcelaId: p.parcelaId ?? undefined,
      idLibreta: p.idLibreta ?? undefined,
    });
  }
}

function required(id: number | null | undefined, what: string): number {
  // Only null and undefined are refused; 0 passes as an id.
  if (id == null) throw new Error(`falta el id de ${what}`);
  return id;
}

/** With no crop-map mode: the outline is saved as a geo parcel under the name asked for. */
export async function mostrarDialogoNombreParcela(
  ui: Pick<MapaSaveUi, 'isMounted' | 'showNombre' | 'success' | 'error'>,
  ref: Pick<Ref, 'read'>,
  label: LatLng | undefined,
): Promise<void> {
  const nombre = await ui.showNombre(PARCELA_DIALOG_TITLE, PARCELA_DIALOG_HINT, '');
  if (!nombre) return;
  try {
    // Only the name and label point are handed over here, and a confirmed name is saved even if
    // the screen has since gone.
    await ref.read(parcelaPersistenceProvider).saveCurrent(nombre, label);
    if (ui.isMounted()) ui.success(`Parcela "${nombre}" guardada correctamente`);
  } catch (e) {
    // The cause goes to the log, while the user sees a fixed text.
    console.warn('[MapaSaveService] la parcela no se guardó', errorText(e));
    if (ui.isMounted()) ui.error(PARCELA_SAVE_ERROR);
  }
}
