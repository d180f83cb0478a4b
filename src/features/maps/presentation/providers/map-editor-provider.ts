import { Notifier, notifierProvider } from '@/core/state';
import { nearestSegmentInsertIndex } from '@/features/shared/utils/geo-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import {
  puntosFromMapaOrPerimetro,
  sortedByOrden,
  type MapaOutlineSource,
  type PuntoPerimetroLike,
} from '../utils/puntos-from-mapa';
import { ringMetrics, ringSums, withEdges, type RingSums } from '../utils/ring-metrics';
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
  /** The metric sums of the outline last measured; an edit of that outline updates only its edges. */
  private sums: RingSums = ringSums([]);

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
      ...this.measure(puntos),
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
      ...this.measure(puntos),
      isEditMode: true,
      undoStackLength: 0,
    });
  }

  addPoint(p: LatLng): void {
    this.pushUndo();
    const s = this.state;
    if (s.puntosFromApi && s.puntos.length > 0) {
      // The first tap over a shown map: the map stays as the base and a new drawing starts, measured alone.
      const puntos = [p];
      this.state = s.copyWith({
        puntosBaseApi: [...s.puntos],
        puntos,
        puntosFromApi: false,
        undoStackLength: this.undoStack.length,
        ...this.measure(puntos),
      });
      return;
    }
    const before = s.puntos;
    const n = before.length;
    const at = s.isEditMode && n >= 3 ? nearestSegmentInsertIndex(before, p) : n;
    const puntos = [...before];
    puntos.splice(at, 0, p);
    // The edge from the vertex before to the one after (the closing edge for an appended vertex) is split.
    const a = before[(at - 1 + n) % n];
    const b = before[at % n];
    this.state = s.copyWith({
      puntosFromApi: false,
      puntos,
      undoStackLength: this.undoStack.length,
      ...this.measure(puntos, n > 0 ? { replaced: [[a, b]], by: [[a, p], [p, b]] } : undefined),
    });
  }

  updatePointAt(index: number, p: LatLng): void {
    if (index < 0 || index >= this.state.puntos.length) return;
    this.pushUndo();
    const before = this.state.puntos;
    const n = before.length;
    const puntos = [...before];
    puntos[index] = p;
    const a = before[(index - 1 + n) % n];
    const q = before[index];
    const b = before[(index + 1) % n];
    this.state = this.state.copyWith({
      puntosFromApi: false,
      puntos,
      undoStackLength: this.undoStack.length,
      selectedPointIndex: undefined,
      ...this.measure(puntos, n >= 2 ? { replaced: [[a, q], [q, b]], by: [[a, p], [p, b]] } : undefined),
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
      ...this.measure(snapshot),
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

  /**
   * Area and perimeter of the outline being drawn (a base under it has its own). Given the edges that turned
   * the state's outline into `puntos`, only those are measured; any other outline is measured whole.
   */
  private measure(
    puntos: readonly LatLng[],
    edit?: { replaced: readonly (readonly [LatLng, LatLng])[]; by: readonly (readonly [LatLng, LatLng])[] },
  ): { areaHectareas: number; perimetroMetros: number } {
    this.sums =
      edit && this.sums.of === this.state.puntos
        ? withEdges(this.sums, puntos, edit.replaced, edit.by)
        : ringSums(puntos);
    return ringMetrics(this.sums);
  }
}

/** Kept for the whole run: one editor serves every map screen, which resets it on opening. */
export const mapEditorProvider = notifierProvider(() => new MapEditor(), {
  name: 'mapEditorProvider',
  keepAlive: true,
});
