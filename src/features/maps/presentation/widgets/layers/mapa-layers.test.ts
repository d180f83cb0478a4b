/*
 * Checks what the polygon, marker and label layers make of an editor state, comparing specs rather
 * than a drawn map. Small builders supply the editor, crop maps and geo parcels from a few shared
 * coordinates, and polygons and lines are condensed into short strings so that a whole stack can
 * be compared in drawing order. The polygon cases get fresh outline caches per build, so no case
 * sees outlines parsed by another, while the cache's own case reuses one instance on purpose.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { latLngToPolygonGeojson } from '@/features/shared/utils/geojson-utils';
import { ParcelaEntity } from '../../../domain/entity/parcela-entity';
import type { LineLayerSpec, MarkerLayerSpec, PolygonLayerSpec } from '../../map/map-view-adapter';
import { MapEditorState, type MapEditorChanges } from '../../providers/map-editor-provider';
import { MapaEtiquetaLayer } from './mapa-etiqueta-layer';
import { fotoForSheet, MapaMarkerLayer } from './mapa-marker-layer';
import {
  DASH,
  MapaOutlineCache,
  MapaPolygonLayer,
  REFERENCE_DASH,
  type OutlinedMapa,
} from './mapa-polygon-layer';
import { AREA_PALETTE, MapColors } from './map-palette';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const TRI = [p(4, -74), p(4, -73.9), p(3.9, -73.95)];
/**
 * The corners run north-west, north-east, south-east, south-west. The edit mode case depends on
 * this order: vertices 0 and 1 form the north edge, and 3 and 0 the west one.
 */
const SQUARE = [p(4, -74), p(4, -73.9), p(3.9, -73.9), p(3.9, -74)];
/**
 * The middle of SQUARE, standing for the map centre that the guide lines run to.
 */
const GUIDE = p(3.95, -73.95);

/** The editor as the flows leave it; `isEditMode` goes through the constructor. */
function editor(c: MapEditorChanges & { isEditMode?: boolean } = {}): MapEditorState {
  // Starting from the empty state lets a case name just the fields it depends on.
  const { isEditMode = false, ...changes } = c;
  return new MapEditorState({ ...MapEditorState.empty(), isEditMode }).copyWith(changes);
}

const mapa = (id: number, outline: LatLng[] | null): OutlinedMapa => ({
  id,
  poligonoGeojson: outline ? latLngToPolygonGeojson(outline) : null,
});

/**
 * All parcels share TRI, so in the condensed strings their colours and widths tell them apart, not
 * their vertex counts.
 */
const geo = (id: number, parentId?: number, label?: LatLng) =>
  new ParcelaEntity({ id, serverId: null, nombre: `Lote ${id}`, puntos: TRI, area: 1, parentId, label });

/**
 * The overrides are spread last, so a case can replace any default input. The second layer exists
 * only when there are guide lines; its absence is read as an empty list.
 */
function build(over: Partial<Parameters<typeof MapaPolygonLayer>[0]> = {}) {
  const caches = { hijos: new MapaOutlineCache(), cultivos: new MapaOutlineCache() };
  const layers = MapaPolygonLayer(
    { parcelas: AsyncValue.data([]), hijos: [], cultivos: [], editor: editor(), guide: GUIDE, ...over },
    caches,
  );
  const polygons = (layers[0] as PolygonLayerSpec).polygons;
  const lines = layers[1] ? (layers[1] as LineLayerSpec).lines : [];
  return { layers, polygons, lines, caches };
}

/** Each polygon as "fill@opacity/stroke:width" with its vertex count. */
const looks = (polygons: PolygonLayerSpec['polygons']) =>
  polygons.map(
    (x) => `${x.fillColor}@${x.fillOpacity}/${x.strokeColor}:${x.strokeWidth} n${x.outline.length}`,
  );
const lineLooks = (lines: LineLayerSpec['lines']) =>
  lines.map((l) => `${l.color}:${l.width}${l.dashPx ? ` ${l.dashPx.join('-')}` : ''} n${l.points.length}`);

describe('MapaPolygonLayer rows', () => {
  const g = MapColors;
  // The n counts carry the geometry. A reference outline of four corners is a line of n5 because
  // the first corner is repeated to close it. A lone point still yields polygons of n1 but no blue
  // path, leaving the n2 line from the point to the centre.
  it.each([
    {
      name: 'a shown reference map: no polygon of its own, only the dashed closed outline',
      ed: editor({ puntos: SQUARE, puntosBaseApi: SQUARE, puntosFromApi: true }),
      polygons: [],
      lines: [`${g.green}:3 ${REFERENCE_DASH.join('-')} n5`],
    },
    {
      name: 'drawing over a reference map: solid base without fill, blue drawing, its guide line',
      ed: editor({ puntos: [p(4, -74)], puntosBaseApi: SQUARE }),
      polygons: [`${g.green}@0/${g.green}:3 n4`, `${g.blue}@0.35/transparent:0 n1`],
      lines: [`${g.green}:2 ${DASH.join('-')} n2`],
    },
    {
      name: 'a plain drawing of three points: green fill, blue fill, path, line to the centre and closing line',
      ed: editor({ puntos: TRI }),
      polygons: [`${g.green}@0.25/${g.green}:3 n3`, `${g.blue}@0.35/transparent:0 n3`],
      lines: [`${g.blue}:3 n3`, `${g.green}:2 8-4 n2`, `rgba(76, 175, 80, 0.45):1.5 8-4 n2`],
    },
    {
      name: 'a single point: only the line from it to the centre',
      ed: editor({ puntos: [p(4, -74)] }),
      polygons: [`${g.green}@0.25/${g.green}:3 n1`, `${g.blue}@0.35/transparent:0 n1`],
      lines: [`${g.green}:2 8-4 n2`],
    },
    {
      name: 'nothing drawn: no polygon and no guide layer',
      ed: editor(),
      polygons: [],
      lines: [],
    },
  ])('$name', ({ ed, polygons, lines }) => {
    const built = build({ editor: ed });
    expect(looks(built.polygons)).toEqual(polygons);
    expect(lineLooks(built.lines)).toEqual(lines);
    // With no lines the guide layer is left out altogether, not returned empty.
    expect(built.layers).toHaveLength(lines.length > 0 ? 2 : 1);
  });

  it('crop maps in grey, areas in palette order by position (a short one uses up its colour), the hidden one left out', () => {
    const short = [p(4, -74), p(4, -73.9)];
    const hijos = [
      mapa(11, SQUARE),
      mapa(12, short),
      mapa(13, TRI),
      mapa(14, SQUARE),
      mapa(15, TRI),
      mapa(16, SQUARE),
    ];
    const cultivos = [mapa(1, SQUARE), mapa(2, short), mapa(3, null)];
    // The hidden map is taken out before positions are counted, whereas the short one keeps its
    // place. So 11, 12, 13, 15 and 16 hold positions 0 to 4, and 16 takes colour 4 mod 4 = 0.
    // SQUARE shows as n5 and TRI as n4 because these outlines pass through GeoJSON and keep the
    // closing point. Of the crop maps, the one with two points and the one without geometry draw
    // nothing.
    const { polygons } = build({ hijos, cultivos, hiddenMapaId: 14 });
    expect(looks(polygons)).toEqual([
      `${MapColors.grey}@0.15/${MapColors.grey600}:2 n5`,
      // 11 orange, 12 (2 points) skipped but purple used up, 13 teal, 14 hidden, 15 amber, 16 orange again
      `transparent@0/${AREA_PALETTE[0]}:2 n5`,
      `transparent@0/${AREA_PALETTE[2]}:2 n4`,
      `transparent@0/${AREA_PALETTE[3]}:2 n4`,
      `transparent@0/${AREA_PALETTE[0]}:2 n5`,
    ]);
  });

  it('geo parcels of the selected parent: parent blue, children orange; none while loading or with a base', () => {
    // Parcel 1 is the parent, 2 and 4 are its children, and 3 belongs to parent 9 and is left out:
    // three polygons in all.
    const parcelas = AsyncValue.data([geo(1), geo(2, 1), geo(3, 9), geo(4, 1)]);
    const selected = editor({ selectedParentId: 1 });
    expect(looks(build({ parcelas, editor: selected }).polygons)).toEqual([
      `${MapColors.blue}@0.1/${MapColors.blue}:2 n3`,
      `${MapColors.orange}@0.3/${MapColors.orangeAccent}:2 n3`,
      `${MapColors.orange}@0.3/${MapColors.orangeAccent}:2 n3`,
    ]);
    // Both states are handed the loaded data as well, which shows that having it at hand is not
    // enough to draw the parcels.
    expect(build({ parcelas: AsyncValue.loading(parcelas), editor: selected }).polygons).toEqual([]);
    expect(build({ parcelas: AsyncValue.error('x', parcelas), editor: selected }).polygons).toEqual([]);
    const withBase = editor({ selectedParentId: 1, puntos: [p(4, -74)], puntosBaseApi: SQUARE });
    expect(looks(build({ parcelas, editor: withBase }).polygons)).toHaveLength(2); // base + drawing only
  });

  it('edit mode: the insertion preview follows the centre to the nearest edge', () => {
    const square = editor({ puntos: SQUARE, isEditMode: true });
    // The order of the three lines is checked first, because the returned edge and path are then
    // picked by index.
    const near = (guide: LatLng) => {
      const { lines } = build({ editor: square, guide });
      expect(lineLooks(lines)).toEqual([
        `${MapColors.blue}:3 n4`,
        `${MapColors.orange}:2.5 8-4 n2`,
        `${MapColors.green}:2 8-4 n3`,
      ]);
      return { edge: lines[1].points, path: lines[2].points };
    };
    // Just south of the north edge (vertex 0 to vertex 1): insertion at 1.
    const north = near(p(3.99, -73.95));
    expect(north.edge).toEqual([SQUARE[0], SQUARE[1]]);
    // The path runs from the start of the edge through the centre to its end, the way the outline
    // would go with the new point inserted.
    expect(north.path).toEqual([SQUARE[0], p(3.99, -73.95), SQUARE[1]]);
    // Near the west edge, the closing one (vertex 3 to vertex 0): insertion at 4, taken modulo 4.
    expect(near(p(3.95, -73.995)).edge).toEqual([SQUARE[3], SQUARE[0]]);
  });
});

describe('MapaOutlineCache', () => {
  it('parses an outline once per id and drops ids no longer listed', () => {
    const cache = new MapaOutlineCache();
    const first = [mapa(1, SQUARE), mapa(2, TRI)];
    cache.update(first);
    cache.update(first); // the same list object: nothing to do
    // The counter adds up over the cache's life: two here, then three once id 3 is parsed.
    expect(cache.parsed).toBe(2);
    cache.update([mapa(2, SQUARE), mapa(3, TRI)]); // a new list: only id 3 is new
    expect(cache.parsed).toBe(3);
    // The closed TRI has four points while a closed SQUARE would have five, so the length tells
    // which outline was kept.
    expect(cache.get(2)).toHaveLength(4); // id 2 keeps its first outline
    // An id that has been dropped answers with an empty list, not undefined.
    expect(cache.get(1)).toEqual([]);
  });
});

describe('MapaMarkerLayer', () => {
  // The index sets the latitude, so foto(6) lies at 4.06. An empty imagenUrl makes a vertex
  // without a photo.
  const foto = (i: number, imagenUrl = `file:///foto${i}.jpg`) => ({
    latitud: 4 + i / 100,
    longitud: -74,
    orientacion: 90,
    imagenUrl,
  });
  // Runs the tap action of each marker in the first layer, so taps lists them in drawing order.
  // The compass stub reports itself unavailable, and its listen returns a function that does
  // nothing.
  const markers = (ed: MapEditorState, position: LatLng | null = null) => {
    const taps: string[] = [];
    const layers = MapaMarkerLayer({
      editor: ed,
      position,
      compass: { available: false, listen: () => () => {} },
      onVertexTap: (i) => taps.push(`v${i}`),
      onFotoTap: (k, i) => taps.push(`${k}${i}`),
    });
    const specs = (layers[0] as MarkerLayerSpec).markers;
    specs.forEach((m) => m.onTap?.());
    return { keys: specs.map((m) => `${m.key} ${m.width}`), taps, layers };
  };

  // The photo without a URL gets no marker, yet the next one stays fp2 and is not renumbered. Its
  // tap therefore still carries the index of that photo in the perimeter list.
  it.each([
    {
      name: 'vertices of a drawing, the selected one under its own key',
      ed: editor({ puntos: TRI, selectedPointIndex: 1 }),
      keys: ['v0 34', 'v1s 34', 'v2 34'],
      taps: ['v0', 'v1', 'v2'],
    },
    {
      name: 'a shown map: camera markers on vertices with a photo, warnings at loose photos, no vertices',
      ed: editor({
        puntos: SQUARE,
        puntosBaseApi: SQUARE,
        puntosFromApi: true,
        puntosPerimetroFotos: [foto(0), foto(1, ''), foto(2)],
        puntosSueltosFotos: [foto(5), foto(6)],
      }),
      keys: ['fp0 30', 'fp2 30', 'fs0 30', 'fs1 30'],
      taps: ['perimetro0', 'perimetro2', 'suelto0', 'suelto1'],
    },
    { name: 'nothing drawn', ed: editor(), keys: [], taps: [] },
  ])('$name', ({ ed, keys, taps }) => {
    const got = markers(ed);
    expect(got.keys).toEqual(keys);
    expect(got.taps).toEqual(taps);
  });

  it('adds the position marker only while a position is known', () => {
    expect(markers(editor()).layers).toHaveLength(1);
    // The position marker is a layer of its own after the main markers, so the helper's first
    // layer is the same with or without it.
    const withMe = markers(editor(), p(4, -74)).layers;
    expect(withMe.map((l) => l.id)).toEqual(['mapa-marcadores', 'compass']);
  });

  it('a photo tapped after its list changed opens nothing', () => {
    // The photo is looked up by kind and index in the state passed in. Index 1 gives foto(6),
    // numbered 2 because numero counts from one.
    const shown = editor({ puntosFromApi: true, puntos: TRI, puntosSueltosFotos: [foto(5), foto(6)] });
    expect(fotoForSheet(shown, 'suelto', 1)).toEqual({
      imageUrl: 'file:///foto6.jpg',
      latitud: 4.06,
      longitud: -74,
      orientacion: 90,
      numero: 2,
    });
    const after = shown.copyWith({ puntosSueltosFotos: [foto(5)] });
    // The loose list now ends at index 0, so index 1 finds nothing; the perimeter list was empty
    // from the start.
    expect(fotoForSheet(after, 'suelto', 1)).toBeNull();
    expect(fotoForSheet(after, 'perimetro', 0)).toBeNull();
  });
});

describe('MapaEtiquetaLayer', () => {
  it('labels the selected parent and its children at their label points (0, 0 without one), only with data', () => {
    // Parcel 3 has parent 7, so selecting parent 1 leaves two labels. The undefined in the last
    // column shows that labels carry no tap action.
    const parcelas = AsyncValue.data([geo(1, undefined, p(4, -74)), geo(2, 1), geo(3, 7)]);
    const layer = MapaEtiquetaLayer(parcelas, editor({ selectedParentId: 1 }));
    expect(layer.markers.map((m) => [m.key, m.point, m.width, m.height, m.onTap])).toEqual([
      ['1:Lote 1', p(4, -74), 80, 40, undefined],
      ['2:Lote 2', p(0, 0), 80, 40, undefined],
    ]);
    // Without a selected parent there are no labels, even though the parcels are loaded.
    expect(MapaEtiquetaLayer(parcelas, editor()).markers).toEqual([]);
    expect(MapaEtiquetaLayer(AsyncValue.loading(), editor({ selectedParentId: 1 })).markers).toEqual([]);
  });
});
