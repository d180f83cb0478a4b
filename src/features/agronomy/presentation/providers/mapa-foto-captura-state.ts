import { settableOr, type Settable } from '@/core/state/copy-with';
import { MAPA_DEL_TERRENO } from '../../data/mapa-foto-upload';

/** One photo of a boundary walk. */
export interface FotoCapturada {
  /** Its queue row's id; absent until the photo is queued. */
  readonly id?: number;
  /** The JPEG file's path in the documents folder. */
  readonly localPath: string;
  readonly latitud: number;
  readonly longitud: number;
  /** Heading in degrees. */
  readonly orientacion: number;
}

export interface MapaFotoCapturaChanges {
  fotos?: readonly FotoCapturada[];
  fotosSueltas?: readonly FotoCapturada[];
  isSyncing?: boolean;
  synced?: boolean;
  /** Not given: cleared. */
  error?: string | null;
  parcelaLocalId?: Settable<number>;
  syncedMapaId?: Settable<number>;
  syncedParcelaServerId?: Settable<number>;
  syncedPoligonoGeojson?: Settable<Record<string, unknown>>;
}

/** The photo walk's state (immutable): every change that sets no error clears the shown one. */
export class MapaFotoCapturaState {
  /** The name of the map to be built; never changed. */
  readonly nombre = MAPA_DEL_TERRENO;

  private constructor(
    /** Perimeter photos, in queue order. */
    readonly fotos: readonly FotoCapturada[],
    /** Loose (anomaly) photos, in queue order. */
    readonly fotosSueltas: readonly FotoCapturada[],
    /** An immediate upload is under way. */
    readonly isSyncing: boolean,
    /** An upload has produced the server map. */
    readonly synced: boolean,
    readonly error: string | null,
    /** The local row id of the parcel whose photos are taken. */
    readonly parcelaLocalId: number | null,
    readonly syncedMapaId: number | null,
    readonly syncedParcelaServerId: number | null,
    readonly syncedPoligonoGeojson: Record<string, unknown> | null,
  ) {
    Object.freeze(this);
  }

  static initial(): MapaFotoCapturaState {
    return new MapaFotoCapturaState([], [], false, false, null, null, null, null, null);
  }

  copyWith(changes: MapaFotoCapturaChanges = {}): MapaFotoCapturaState {
    return new MapaFotoCapturaState(
      changes.fotos ?? this.fotos,
      changes.fotosSueltas ?? this.fotosSueltas,
      changes.isSyncing ?? this.isSyncing,
      changes.synced ?? this.synced,
      changes.error ?? null,
      settableOr(changes.parcelaLocalId, this.parcelaLocalId),
      settableOr(changes.syncedMapaId, this.syncedMapaId),
      settableOr(changes.syncedParcelaServerId, this.syncedParcelaServerId),
      settableOr(changes.syncedPoligonoGeojson, this.syncedPoligonoGeojson),
    );
  }
}
