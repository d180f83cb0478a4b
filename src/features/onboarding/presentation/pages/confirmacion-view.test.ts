/*
 * Checks the confirmation screen's decisions without rendering it: confirmacionView for the
 * preview, notice, button and route, and previewLayers for the shapes built from its result. Most
 * cases are table rows that start from empty arguments and override what matters to them. Outlines
 * go through the real GeoJSON writer and the parser the view uses, so the two must agree for the
 * polygon rows to pass.
 */
import { describe, expect, it } from 'vitest';
import { latLngToPolygonGeojson } from '@/features/shared/utils/geojson-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import {
  confirmacionView,
  FOTOS_PREVIEW_MARGIN,
  POLYGON_PREVIEW_MARGIN,
  type ConfirmacionScreenProps,
  type SyncedCaptura,
} from './confirmacion-view';
import { previewLayers } from './confirmacion-screen';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const TRIANGLE = [p(4.1, -74.1), p(4.1, -74.09), p(4.09, -74.09)];
/**
 * The writer's return type is not the open record the props ask for, so the cast goes through
 * "unknown"; the value itself is unchanged.
 */
const geojson = (outline: LatLng[]) => latLngToPolygonGeojson(outline) as unknown as Record<string, unknown>;
const SYNCED_OUTLINE = [p(2, -76), p(2, -75.99), p(1.99, -75.99), p(1.99, -76)];

/**
 * A walk that has synced nothing: each value then falls back to the arguments.
 */
const NONE: SyncedCaptura = { syncedMapaId: null, syncedParcelaServerId: null, syncedPoligonoGeojson: null };
/**
 * The emptiest valid arguments, with only the notebook id set. The overrides are spread last so
 * that they win.
 */
const args = (over: Partial<ConfirmacionScreenProps> = {}): ConfirmacionScreenProps => ({
  ultimaFotoPath: null,
  libretaId: 12,
  parcelaId: null,
  idMapa: null,
  poligonoGeojson: null,
  fotoPuntos: [],
  ...over,
});
/**
 * Three points, the fewest that make a polygon; slices of one or two cover the cases below that
 * limit.
 */
const FOTOS = [
  { lat: 4.5, lng: -74.25 },
  { lat: 4.51, lng: -74.24 },
  { lat: 4.5, lng: -74.23 },
];

describe('the confirmation screen', () => {
  // Each row reads: name, arguments, synced walk values, online, expected result. The rows follow
  // the order of precedence, from a stored outline down to nothing captured.
  it.each<[string, ConfirmacionScreenProps, SyncedCaptura, boolean, Record<string, unknown>]>([
    [
      'a boundary saved offline: the polygon, "Ver mi cultivo" to its map by local id',
      args({ idMapa: 1_000_000_000_003, parcelaId: 1_000_000_000_002, poligonoGeojson: geojson(TRIANGLE) }),
      NONE,
      false,
      {
        preview: 'poligono',
        fotosPendientes: false,
        boton: 'Ver mi cultivo',
        destino: '/mapa?idMapa=1000000000003&parcelaId=1000000000002&idLibreta=12&fromGuidedFlow=1',
      },
    ],
    [
      'photos taken offline: the numbered points, the notice, the map centred on the first photo',
      args({ parcelaId: 40, fotoPuntos: FOTOS }),
      NONE,
      false,
      {
        preview: 'fotos',
        fotosPendientes: true,
        boton: 'Ver mi cultivo',
        destino: '/mapa?parcelaId=40&idLibreta=12&initialLat=4.5&initialLng=-74.25&fromGuidedFlow=1',
      },
    ],
    [
      'photos taken online, upload still running: the points, no notice',
      args({ parcelaId: 40, fotoPuntos: FOTOS }),
      NONE,
      true,
      { preview: 'fotos', fotosPendientes: false, boton: 'Ver mi cultivo' },
    ],
    [
      'photos online once uploaded: the synced map, parcel and outline win',
      args({ parcelaId: 1_000_000_000_002, fotoPuntos: FOTOS }),
      { syncedMapaId: 88, syncedParcelaServerId: 40, syncedPoligonoGeojson: geojson(SYNCED_OUTLINE) },
      true,
      {
        preview: 'poligono',
        fotosPendientes: false,
        boton: 'Ver mi cultivo',
        destino: '/mapa?idMapa=88&parcelaId=40&idLibreta=12&fromGuidedFlow=1',
      },
    ],
    [
      'a polygon of two points is not a polygon preview: the photos instead',
      args({ parcelaId: 40, poligonoGeojson: geojson(TRIANGLE.slice(0, 2)), fotoPuntos: FOTOS.slice(0, 1) }),
      NONE,
      true,
      { preview: 'fotos' },
    ],
    [
      "only the last photo: that photo; no parcel: the notebook's maps",
      args({ ultimaFotoPath: 'opfs:/documents/foto_1.jpg' }),
      NONE,
      false,
      {
        preview: 'foto',
        fotosPendientes: false,
        boton: 'Ir a mis cultivos',
        destino: '/biblioteca-mapa?idLibreta=12',
      },
    ],
    [
      'nothing captured: no preview, "Ir a mis cultivos"',
      args({ parcelaId: 40 }),
      NONE,
      false,
      { preview: null, boton: 'Ir a mis cultivos', destino: '/biblioteca-mapa?idLibreta=12' },
    ],
    [
      'a map id without a parcel: "Ver mi cultivo", but only the map library can be opened',
      args({ idMapa: 9 }),
      NONE,
      true,
      { boton: 'Ver mi cultivo', destino: '/biblioteca-mapa?idLibreta=12' },
    ],
  ])('%s', (_, props, captura, online, expected) => {
    const view = confirmacionView(props, captura, online);
    // Flattens the preview to its kind, with null for none, so that a row can name it in one word.
    // Bounds and margins have their own tests below.
    const got = {
      preview: view.preview?.kind ?? null,
      fotosPendientes: view.fotosPendientes,
      boton: view.boton,
      destino: view.destino,
    };
    // Compares only the keys a row lists. The row for an upload still running leaves out
    // "destino", for example, so its route is not checked there.
    expect(got).toMatchObject(expected);
  });

  it("the effective ids: the walk's synced values when set, else the arguments", () => {
    const props = args({ idMapa: 5, parcelaId: 6, poligonoGeojson: geojson(TRIANGLE) });
    expect(confirmacionView(props, NONE, true)).toMatchObject({ idMapa: 5, parcelaId: 6 });
    // Only the ids are synced here and the outline is null. The ids must change to 7 and 8 while
    // the polygon still comes from the arguments, which shows that the fallback works field by
    // field.
    const view = confirmacionView(
      props,
      { syncedMapaId: 7, syncedParcelaServerId: 8, syncedPoligonoGeojson: null },
      true,
    );
    expect(view).toMatchObject({ idMapa: 7, parcelaId: 8 });
    expect(view.preview).toMatchObject({ kind: 'poligono', margin: POLYGON_PREVIEW_MARGIN });
  });

  // The rows cover the three shapes of photo preview: a box made around one point, plain bounds
  // for two, and bounds with a polygon from three.
  it.each<[string, { lat: number; lng: number }[], boolean, unknown]>([
    [
      'one point: a box of 0.001° around it, a marker, no polygon',
      [{ lat: 4.5, lng: -74.25 }],
      false,
      { southWest: p(4.499, -74.251), northEast: p(4.501, -74.249) },
    ],
    [
      'two points: their bounds, no polygon',
      FOTOS.slice(0, 2),
      false,
      { southWest: p(4.5, -74.25), northEast: p(4.51, -74.24) },
    ],
    [
      'three points: a polygon through them',
      FOTOS,
      true,
      { southWest: p(4.5, -74.25), northEast: p(4.51, -74.23) },
    ],
  ])('photo points, %s', (_, fotos, polygon, bounds) => {
    const preview = confirmacionView(args({ parcelaId: 1, fotoPuntos: fotos }), NONE, true).preview!;
    expect(preview.kind).toBe('fotos');
    // Narrows the type for the lines below. A wrong kind has already failed the expectation above,
    // so this return hides nothing.
    if (preview.kind !== 'fotos') return;
    expect(preview.polygon).toBe(polygon);
    expect(preview.margin).toBe(FOTOS_PREVIEW_MARGIN);
    // Adding or subtracting 0.001 can leave a tiny floating-point remainder, and toEqual compares
    // exactly. Six decimals remove the remainder and still tell 4.499 from 4.5.
    const round = (q: LatLng) => p(Number(q.latitude.toFixed(6)), Number(q.longitude.toFixed(6)));
    expect({
      southWest: round(preview.bounds.southWest),
      northEast: round(preview.bounds.northEast),
    }).toEqual(bounds);
    const layers = previewLayers(preview);
    // The order counts as well: the polygon comes before the markers.
    expect(layers.map((l) => l.kind)).toEqual(polygon ? ['polygon', 'markers'] : ['markers']);
    const markers = layers.find((l) => l.kind === 'markers');
    // The kind check narrows the layer's type. If the markers layer were missing, the expression
    // would be false and not a list, so the test would fail rather than pass unnoticed.
    expect(markers?.kind === 'markers' && markers.markers.map((m) => [m.point, m.width, m.height])).toEqual(
      fotos.map((f) => [p(f.lat, f.lng), 30, 30]),
    );
  });

  it('the polygon preview: one polygon, green border 3 and fill at 30 %', () => {
    // No photos and no parcel: an outline alone is enough for this preview.
    const preview = confirmacionView(args({ poligonoGeojson: geojson(TRIANGLE) }), NONE, true).preview!;
    const [layer] = previewLayers(preview);
    expect(layer).toMatchObject({
      kind: 'polygon',
      polygons: [{ fillOpacity: 0.3, strokeWidth: 3 }],
    });
  });
});
