import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { LatLng } from '@/features/shared/utils/lat-lng';

/** What a map screen hands to the map body: its ids, the shown crop map's areas and the GPS reference points. */
export interface MapaPageContext {
  readonly parcelaId?: number | null;
  readonly idMapa?: number | null;
  readonly idLibreta?: number | null;
  readonly editMapaId?: number | null;
  /** The parcel's maps whose crop map is `idMapa`. */
  readonly mapasHijos: readonly AgronomyMapaEntity[];
  /** Crop-level maps (the map page passes none). */
  readonly mapasCultivo: readonly AgronomyMapaEntity[];
  readonly gpsReferencePoints: readonly LatLng[];
}

/** The areas of the crop map `idMapa` among the parcel's maps; none without `idMapa`. */
export function mapasHijosOf(mapas: readonly AgronomyMapaEntity[], idMapa: number | null | undefined) {
  if (idMapa == null) return [];
  return mapas.filter((m) => m.cultivoId === idMapa);
}

/** The processed GPS points as map points ("lat", "lon"); records without both numbers are skipped. */
export function gpsReferencePointsOf(records: readonly Record<string, unknown>[]): LatLng[] {
  const points: LatLng[] = [];
  for (const r of records) {
    const lat = r['lat'];
    const lon = r['lon'];
    if (typeof lat === 'number' && typeof lon === 'number' && Number.isFinite(lat) && Number.isFinite(lon))
      points.push({ latitude: lat, longitude: lon });
  }
  return points;
}
