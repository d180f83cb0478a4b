import { AsyncValue } from '@/core/state';
import { nearestSegmentInsertIndex } from '@/features/shared/utils/geo-utils';
import { parsePolygonGeojsonToLatLng } from '@/features/shared/utils/geojson-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { ParcelaEntity } from '../../../domain/entity/parcela-entity';
import type { LineLayerSpec, MapLayerSpec, PolygonLayerSpec } from '../../map/map-view-adapter';
import type { MapEditorState } from '../../providers/map-editor-provider';
import { AREA_PALETTE, MapColors } from './map-palette';

/** The least of a stored map that the polygon layer reads. */
export interface OutlinedMapa {
  readonly id: number;
  readonly poligonoGeojson?: unknown;
}

export const DASH: readonly [number, number] = [8, 4];
export const REFERENCE_DASH: readonly [number, number] = [10, 6];

/**
 * Map id to parsed outline. A new list object replaces the content, keeping the outline of every id still
 * listed: an outline is parsed once per id for the cache's life.
 */
export class MapaOutlineCache {
  private list: readonly OutlinedMapa[] | undefined;
  private outlines = new Map<number, readonly LatLng[]>();
  /** How many outlines were parsed (for tests of the reuse). */
  parsed = 0;

  update(list: readonly OutlinedMapa[]): void {
    if (list === this.list) return;
    this.list = list;
    const next = new Map<number, readonly LatLng[]>();
    for (const mapa of list) {
      let outline = this.outlines.get(mapa.id) ?? next.get(mapa.id);
      if (!outline) {
        outline = parsePolygonGeojsonToLatLng(mapa.poligonoGeojson);
        this.parsed++;
      }
      next.set(mapa.id, outline);
    }
    this.outlines = next;
  }

  get(id: number): readonly LatLng[] {
    return this.outlines.get(id) ?? [];
  }
}

export interface MapaPolygonLayerInput {
  parcelas: AsyncValue<readonly ParcelaEntity[]>;
  /** The areas of the page's crop map. */
  hijos: readonly OutlinedMapa[];
  /** The crop maps of the page's parcel. */
  cultivos: readonly OutlinedMapa[];
  /** The area under edit: the editor draws it, so it is left out of the areas. */
  hiddenMapaId?: number | null;
  editor: MapEditorState;
  /** The point at the map centre (the coordinates panel's). */
  guide: LatLng;
}

type Polygon = PolygonLayerSpec['polygons'][number];
type Line = LineLayerSpec['lines'][number];

const poly = (
  outline: readonly LatLng[],
  fillColor: string,
  fillOpacity: number,
  strokeColor: string,
  strokeWidth: number,
): Polygon => ({ outline, fillColor, fillOpacity, strokeColor, strokeWidth });

/** The geo parcels under the selected parent (the parent itself included); none unless the list has data. */
export function parcelasOfSelectedParent(
  parcelas: AsyncValue<readonly ParcelaEntity[]>,
  selectedParentId: number | undefined,
): readonly ParcelaEntity[] {
  if (selectedParentId === undefined || parcelas.status !== 'data') return [];
  return parcelas.value.filter((p) => p.id === selectedParentId || p.parentId === selectedParentId);
}

/** The base outline, when one is held and not empty. */
export function baseOf(editor: MapEditorState): readonly LatLng[] | null {
  const base = editor.puntosBaseApi;
  return base && base.length > 0 ? base : null;
}

/**
 * The outlines as the map draws them, bottom to top: the reference map or the drawing, the parcel's crop maps,
 * the crop map's areas in palette order, the drawing's fill, the geo parcels of the selected parent; then,
 * in a second layer, the guide lines of the drawing.
 */
export function MapaPolygonLayer(
  input: MapaPolygonLayerInput,
  caches: { hijos: MapaOutlineCache; cultivos: MapaOutlineCache },
): MapLayerSpec[] {
  const { editor, guide } = input;
  caches.hijos.update(input.hijos);
  caches.cultivos.update(input.cultivos);
  const base = baseOf(editor);
  const drawing = editor.puntos;
  const fromApi = editor.puntosFromApi;
  const polygons: Polygon[] = [];

  if (base && !fromApi) polygons.push(poly(base, MapColors.green, 0, MapColors.green, 3));
  if (!base && drawing.length > 0) polygons.push(poly(drawing, MapColors.green, 0.25, MapColors.green, 3));
  for (const cultivo of input.cultivos) {
    const outline = caches.cultivos.get(cultivo.id);
    if (outline.length >= 3) polygons.push(poly(outline, MapColors.grey, 0.15, MapColors.grey600, 2));
  }
  const hidden = input.hiddenMapaId ?? null;
  input.hijos
    .filter((h) => hidden === null || h.id !== hidden)
    .forEach((hijo, i) => {
      const outline = caches.hijos.get(hijo.id);
      if (outline.length >= 3) polygons.push(poly(outline, 'transparent', 0, AREA_PALETTE[i % 4], 2));
    });
  if (drawing.length > 0 && !fromApi) polygons.push(poly(drawing, MapColors.blue, 0.35, 'transparent', 0));
  if (!base) {
    for (const p of parcelasOfSelectedParent(input.parcelas, editor.selectedParentId)) {
      const parent = p.id === editor.selectedParentId;
      polygons.push(
        parent
          ? poly(p.puntos, MapColors.blue, 0.1, MapColors.blue, 2)
          : poly(p.puntos, MapColors.orange, 0.3, MapColors.orangeAccent, 2),
      );
    }
  }

  const layers: MapLayerSpec[] = [{ kind: 'polygon', id: 'mapa-poligonos', polygons }];
  const lines = guideLines(editor, guide);
  if (lines.length > 0) layers.push({ kind: 'line', id: 'mapa-guias', lines });
  return layers;
}

/** The drawing's path, the insertion preview or the lines to the centre, and the reference map's outline. */
export function guideLines(editor: MapEditorState, guide: LatLng): Line[] {
  const lines: Line[] = [];
  const drawing = editor.puntos;
  const n = drawing.length;
  if (!editor.puntosFromApi && n > 0) {
    if (n >= 2) lines.push({ points: drawing, color: MapColors.blue, width: 3 });
    if (editor.isEditMode && n >= 3) {
      const i = nearestSegmentInsertIndex(drawing, guide);
      const before = drawing[(((i - 1) % n) + n) % n];
      const after = drawing[i % n];
      lines.push({ points: [before, after], color: MapColors.orange, width: 2.5, dashPx: DASH });
      lines.push({ points: [before, guide, after], color: MapColors.green, width: 2, dashPx: DASH });
    } else {
      lines.push({ points: [drawing[n - 1], guide], color: MapColors.green, width: 2, dashPx: DASH });
      if (n >= 2)
        lines.push({
          points: [guide, drawing[0]],
          color: 'rgba(76, 175, 80, 0.45)',
          width: 1.5,
          dashPx: DASH,
        });
    }
  }
  const base = baseOf(editor);
  if (base && editor.puntosFromApi)
    lines.push({ points: [...base, base[0]], color: MapColors.green, width: 3, dashPx: REFERENCE_DASH });
  return lines;
}
