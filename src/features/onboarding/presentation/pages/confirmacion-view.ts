/*
 * Decides what the confirmation screen shows and where its button leads, as a plain function of
 * its inputs with no React and no state. Synced values first replace the wizard's own, field by
 * field; the resolved ids and outline then drive the preview, the notice, the label and the route.
 * The preview falls from the outline to the photo points, to the last photo, to none.
 */
import type { MapaFotoCapturaState } from '@/features/agronomy/agronomy-exports';
import { parsePolygonGeojsonToLatLng } from '@/features/shared/utils/geojson-utils';
import { boundsFromPoints, type LatLng, type LatLngBounds } from '@/features/shared/utils/lat-lng';
import type { FotoPunto } from '../foto-punto';

export interface ConfirmacionScreenProps {
  /**
   * Shown only when there is neither a usable outline nor any photo point.
   */
  ultimaFotoPath: string | null;
  libretaId: number;
  parcelaId: number | null;
  idMapa: number | null;
  poligonoGeojson: Readonly<Record<string, unknown>> | null;
  /**
   * In walking order: it gives the markers their numbers and the polygon its corners, and the
   * first point centres the map when no map id exists yet.
   */
  fotoPuntos: readonly FotoPunto[];
}

/** What the photo walk has synced meanwhile: it wins over what the wizard handed over. */
export type SyncedCaptura = Pick<
  MapaFotoCapturaState,
  'syncedMapaId' | 'syncedParcelaServerId' | 'syncedPoligonoGeojson'
>;

export const POLYGON_PREVIEW_MARGIN = 30;
export const FOTOS_PREVIEW_MARGIN = 40;
/** Half the side of the box shown around a single photo point, in degrees. */
export const SINGLE_POINT_BOX = 0.001;

export type ConfirmacionPreview =
  | { kind: 'poligono'; points: readonly LatLng[]; bounds: LatLngBounds; margin: number }
  | {
      kind: 'fotos';
      points: readonly LatLng[];
      /** From three points on, a polygon through them in their order. */
      polygon: boolean;
      bounds: LatLngBounds;
      margin: number;
    }
  | { kind: 'foto'; path: string };

export interface ConfirmacionView {
  idMapa: number | null;
  parcelaId: number | null;
  preview: ConfirmacionPreview | null;
  /** "Las fotos se sincronizarán automáticamente cuando haya conexión." */
  fotosPendientes: boolean;
  boton: 'Ver mi cultivo' | 'Ir a mis cultivos';
  /** Where the button goes (the whole page stack is replaced). */
  destino: string;
}

function fotosPreview(fotos: readonly FotoPunto[]): ConfirmacionPreview | null {
  if (fotos.length === 0) return null;
  const points = fotos.map((f) => ({ latitude: f.lat, longitude: f.lng }));
  // One point has bounds without any area, which gives a map nothing to fit. A box is made
  // instead: latitude 4.5 becomes 4.499 to 4.501.
  const bounds =
    points.length === 1
      ? {
          southWest: {
            latitude: points[0].latitude - SINGLE_POINT_BOX,
            longitude: points[0].longitude - SINGLE_POINT_BOX,
          },
          northEast: {
            latitude: points[0].latitude + SINGLE_POINT_BOX,
            longitude: points[0].longitude + SINGLE_POINT_BOX,
          },
        }
      : boundsFromPoints(points)!;
  return { kind: 'fotos', points, polygon: points.length >= 3, bounds, margin: FOTOS_PREVIEW_MARGIN };
}

/** The screen for its arguments, the photo walk's synced values and the connection. */
export function confirmacionView(
  props: ConfirmacionScreenProps,
  captura: SyncedCaptura,
  online: boolean,
): ConfirmacionView {
  // Each value falls back alone, so a synced map id can be paired with the wizard's parcel id.
  // Only null or undefined falls back; an id of 0 would be kept.
  const idMapa = captura.syncedMapaId ?? props.idMapa;
  const poligono = captura.syncedPoligonoGeojson ?? props.poligonoGeojson;
  const parcelaId = captura.syncedParcelaServerId ?? props.parcelaId;
  const fotos = props.fotoPuntos;

  const outline = parsePolygonGeojsonToLatLng(poligono);
  let preview: ConfirmacionPreview | null;
  // Two points enclose nothing, so a shorter outline gives way to the photos. The check also means
  // the list is not empty when its bounds are taken.
  if (outline.length > 2) {
    preview = {
      kind: 'poligono',
      points: outline,
      bounds: boundsFromPoints(outline)!,
      margin: POLYGON_PREVIEW_MARGIN,
    };
  } else if (fotos.length > 0) {
    preview = fotosPreview(fotos);
  } else if (props.ultimaFotoPath) {
    // The truthiness test above treats an empty path like null.
    preview = { kind: 'foto', path: props.ultimaFotoPath };
  } else {
    preview = null;
  }

  const libreta = props.libretaId;
  let destino: string;
  // The route to a stored map needs both ids. With a parcel and photos but no map id, the map
  // opens at the first photo; otherwise the notebook's map library opens.
  if (idMapa !== null && parcelaId !== null) {
    destino = `/mapa?idMapa=${idMapa}&parcelaId=${parcelaId}&idLibreta=${libreta}&fromGuidedFlow=1`;
  } else if (parcelaId !== null && fotos.length > 0) {
    destino =
      `/mapa?parcelaId=${parcelaId}&idLibreta=${libreta}` +
      `&initialLat=${String(fotos[0].lat)}&initialLng=${String(fotos[0].lng)}&fromGuidedFlow=1`;
  } else {
    destino = `/biblioteca-mapa?idLibreta=${libreta}`;
  }
  // Wider than the condition for the map route: map id 9 without a parcel is labelled "Ver mi
  // cultivo" but leads to the library.
  const verCultivo = idMapa !== null || (parcelaId !== null && fotos.length > 0);
  // The photos count as pending only while offline with no map id, so the notice goes away as soon
  // as a synced id arrives or the connection returns.
  return {
    idMapa,
    parcelaId,
    preview,
    fotosPendientes: idMapa === null && fotos.length > 0 && !online,
    boton: verCultivo ? 'Ver mi cultivo' : 'Ir a mis cultivos',
    destino,
  };
}
