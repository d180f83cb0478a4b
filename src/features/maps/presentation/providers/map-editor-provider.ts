import { Notifier, notifierProvider } from '@/core/state';
import {
  calcularHectareas,
  calcularPerimetro,
  nearestSegmentInsertIndex,
} from '@/features/shared/utils/geo-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import {
  puntosFromMapaOrPerimetro,
  sortedByOrden,
  type MapaOutlineSource,
  type PuntoPerimetroLike,
} from '../utils/puntos-from-mapa';
import { mapApiLoaderProvider } from './map-api-loader';
import { mapTrackingProvider } from './map-tracking-provider';
import { mapViewModeProvider } from './map-view-mode-provider';

/** Snapshots of the outline kept for undo. */
export const UNDO_LIMIT = 20;

interface EditorFields {
  puntos: readonly LatLng[];
  poligonosTerminados: readonly (readonly LatLng[])[];
  puntosBaseApi: readonly LatLng[] | undefined;
  puntosPerimetroFotos: readonly PuntoPerimetroLike[];
  puntosSueltosFotos: readonly PuntoPerimetroLike[];
  areaHectareas: number;
  perimetroMetros: number;
  selectedParentId: number | undefined;
  selectedPointIndex: number | undefined;
  puntosFromApi: boolean;
  isEditMode: boolean;
  pendingCoordinateEdit: LatLng | undefined;
  undoStackLength: number;
}

/** Fields that a copy keeps when the argument is left out or undefined. */
type KeptFields = Pick<
  EditorFields,
  | 'puntos'
  | 'poligonosTerminados'
  | 'puntosPerimetroFotos'
  | 'puntosSueltosFotos'
  | 'areaHectareas'
  | 'perimetroMetros'
  | 'puntosFromApi'
  | 'undoStackLength'
>;
/** Fields that a copy replaces whenever the key is given, undefined (clearing it) included. */
type ClearableFields = Pick<
  EditorFields,
  'puntosBaseApi' | 'selectedParentId' | 'selectedPointIndex' | 'pendingCoordinateEdit'
>;

export type MapEditorChanges = Partial<KeptFields> & Partial<ClearableFields>;

/** The drawing being made or edited, the reference map, its photo points, the history size and the metrics. */
export class MapEditorState implements EditorFields {
  readonly puntos!: readonly LatLng[];
  readonly poligonosTerminados!: readonly (readonly LatLng[])[];
  readonly puntosBaseApi!: readonly LatLng[] | undefined;
  readonly puntosPerimetroFotos!: readonly PuntoPerimetroLike[];
  readonly puntosSueltosFotos!: readonly PuntoPerimetroLike[];
  readonly areaHectareas!: number;
  readonly perimetroMetros!: number;
  readonly selectedParentId!: number | undefined;
  readonly selectedPointIndex!: number | undefined;
  readonly puntosFromApi!: boolean;
  readonly isEditMode!: boolean;
  readonly pendingCoordinateEdit!: LatLng | undefined;
  readonly undoStackLength!: number;

  constructor(fields: EditorFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static empty(): MapEditorState {
    return new MapEditorState({
      puntos: [],
      poligonosTerminados: [],
      puntosBaseApi: undefined,
      puntosPerimetroFotos: [],
      puntosSueltosFotos: [],
      areaHectareas: 0,
      perimetroMetros: 0,
      selectedParentId: undefined,
      selectedPointIndex: undefined,
      puntosFromApi: false,
      isEditMode: false,
      pendingCoordinateEdit: undefined,
      undoStackLength: 0,
    });
  }

  /** `isEditMode` always carries over; clearable fields are cleared by giving their key as undefined. */
  copyWith(c: MapEditorChanges): MapEditorState {
    const keep = <K extends keyof KeptFields>(k: K): EditorFields[K] => (c[k] ?? this[k]) as EditorFields[K];
    const pick = <K extends keyof ClearableFields>(k: K): EditorFields[K] =>
      (k in c ? c[k] : this[k]) as EditorFields[K];
    return new MapEditorState({
      puntos: keep('puntos'),
      poligonosTerminados: keep('poligonosTerminados'),
      puntosBaseApi: pick('puntosBaseApi'),
      puntosPerimetroFotos: keep('puntosPerimetroFotos'),
      puntosSueltosFotos: keep('puntosSueltosFotos'),
      areaHectareas: keep('areaHectareas'),
      perimetroMetros: keep('perimetroMetros'),
      selectedParentId: pick('selectedParentId'),
      selectedPointIndex: pick('selectedPointIndex'),
      puntosFromApi: keep('puntosFromApi'),
      isEditMode: this.isEditMode,
      pendingCoordinateEdit: pick('pendingCoordinateEdit'),
      undoStackLength: keep('undoStackLength'),
    });
  }
}

/** The one drawing editor of every map screen. Every operation is synchronous and replaces the whole state. */
export class MapEditor extends Notifier<MapEditorState> {
  /** Copies of `puntos`, oldest first. */
  undoStack: LatLng[][] = [];

  build(): MapEditorState {
    return MapEditorState.empty();
  }

  loadMapa(mapa: MapaOutlineSource): void {
    const outline = this.resetFor(mapa);
    if (outline.length === 0) return;
    this.setPuntosFromApiMapa(outline, sortedByOrden(mapa.puntosPerimetro), {
      puntosSueltosFotos: sortedByOrden(mapa.puntosSueltos),
    });
  }

  loadMapaForEdit(mapa: MapaOutlineSource): void {
    const outline = this.resetFor(mapa);
    if (outline.length === 0) return;
    this.setPuntosForEditMode(outline);
  }

  setPuntosFromApiMapa(
    puntos: readonly LatLng[],
    puntosPerimetroFotos: readonly PuntoPerimetroLike[],
    { puntosSueltosFotos = [] }: { puntosSueltosFotos?: readonly PuntoPerimetroLike[] } = {},
  ): void {
    if (puntos.length === 0) return;
    this.ref.read(mapViewModeProvider.notifier).disableAutoCenter();
    this.state = this.state.copyWith({
      puntos: [...puntos],
      puntosBaseApi: [...puntos],
      poligonosTerminados: [],
      selectedParentId: undefined,
      areaHectareas: calcularHectareas(puntos),
      perimetroMetros: calcularPerimetro(puntos),
      puntosFromApi: true,
      puntosPerimetroFotos: [...puntosPerimetroFotos],
      puntosSueltosFotos: [...puntosSueltosFotos],
    });
  }

  setPuntosForEditMode(puntos: readonly LatLng[]): void {
    if (puntos.length === 0) return;
    this.ref.read(mapViewModeProvider.notifier).disableAutoCenter();
    const empty = MapEditorState.empty();
    this.state = new MapEditorState({
      ...empty,
      puntos: [...puntos],
      areaHectareas: calcularHectareas(puntos),
      perimetroMetros: calcularPerimetro(puntos),
      isEditMode: true,
      undoStackLength: 0,
    });
  }

  addPoint(p: LatLng): void {
    this.pushUndo();
    const s = this.state;
    if (s.puntosFromApi && s.puntos.length > 0) {
      // The first tap over a shown map: the map stays as the base and a new drawing starts.
      this.state = s.copyWith({
        puntosBaseApi: [...s.puntos],
        puntos: [p],
        puntosFromApi: false,
        undoStackLength: this.undoStack.length,
      });
      return;
    }
    const puntos = [...s.puntos];
    if (s.isEditMode && puntos.length >= 3) puntos.splice(nearestSegmentInsertIndex(puntos, p), 0, p);
    else puntos.push(p);
    this.state = s.copyWith({
      puntosFromApi: false,
      puntos,
      undoStackLength: this.undoStack.length,
      ...this.metricsFor(puntos),
    });
  }

  updatePointAt(index: number, p: LatLng): void {
    if (index < 0 || index >= this.state.puntos.length) return;
    this.pushUndo();
    const puntos = [...this.state.puntos];
    puntos[index] = p;
    this.state = this.state.copyWith({
      puntosFromApi: false,
      puntos,
      undoStackLength: this.undoStack.length,
      selectedPointIndex: undefined,
      ...this.metricsFor(puntos),
    });
  }

  selectPoint(index: number): void {
    if (index < 0 || index >= this.state.puntos.length) return;
    this.state = this.state.copyWith({
      selectedPointIndex: this.state.selectedPointIndex === index ? undefined : index,
    });
  }

  undo(): void {
    const snapshot = this.undoStack.pop();
    if (!snapshot) return;
    this.state = this.state.copyWith({
      puntos: snapshot,
      undoStackLength: this.undoStack.length,
      puntosFromApi: false,
      ...this.metricsFor(snapshot),
    });
  }

  clear(): void {
    this.ref.read(mapTrackingProvider.notifier).stop();
    this.undoStack = [];
    this.state = MapEditorState.empty();
  }

  clearAll(): void {
    this.ref.read(mapTrackingProvider.notifier).stop();
    this.ref.read(mapApiLoaderProvider.notifier).reset();
    this.ref.read(mapViewModeProvider.notifier).reset();
    this.undoStack = [];
    this.state = MapEditorState.empty();
  }

  clearCurrentDrawing(): void {
    this.undoStack = [];
    this.state = this.state.copyWith({
      puntos: [],
      undoStackLength: 0,
      areaHectareas: 0,
      perimetroMetros: 0,
      puntosBaseApi: undefined,
    });
  }

  removeLastPoligonoTerminado(): void {
    const done = this.state.poligonosTerminados;
    if (done.length === 0) return;
    this.state = this.state.copyWith({
      poligonosTerminados: done.slice(0, -1),
      areaHectareas: 0,
      perimetroMetros: 0,
      puntosBaseApi: undefined,
    });
  }

  consumeAfterSave(): void {
    this.state = this.state.copyWith({ puntos: [], areaHectareas: 0, perimetroMetros: 0 });
  }

  setSelectedParentIdIfMissing(id: number): void {
    if (this.state.selectedParentId === undefined) this.state = this.state.copyWith({ selectedParentId: id });
  }

  clearPendingCoordinateEdit(): void {
    this.state = this.state.copyWith({ pendingCoordinateEdit: undefined });
  }

  /** Steps 1 to 4 of a load: clear everything but a completed initial centring; answers the outline. */
  private resetFor(mapa: MapaOutlineSource): LatLng[] {
    const centred = this.ref.read(mapViewModeProvider).initialCenterDone;
    this.clearAll();
    if (centred) this.ref.read(mapViewModeProvider.notifier).markInitialCenterComplete();
    return puntosFromMapaOrPerimetro(mapa);
  }

  private pushUndo(): void {
    this.undoStack.push([...this.state.puntos]);
    if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
  }

  /** While a base is shown, its metrics stand, not the new drawing's. */
  private metricsFor(puntos: readonly LatLng[]): { areaHectareas: number; perimetroMetros: number } {
    const of = this.state.puntosBaseApi ?? puntos;
    return { areaHectareas: calcularHectareas(of), perimetroMetros: calcularPerimetro(of) };
  }
}

/** Kept for the whole run: one editor serves every map screen, which resets it on opening. */
export const mapEditorProvider = notifierProvider(() => new MapEditor(), {
  name: 'mapEditorProvider',
  keepAlive: true,
});
