import { AppError } from '@/core/failures/app-error';
import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { Notifier, notifierProvider } from '@/core/state';
import { PendingMapaFotoSyncsCompanion } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import { AgronomyMapaEntity, MAPA_TIPO_PARCELA } from '../../domain/entities/agronomy-mapa-entity';
import { mapaFotoClaimsProvider } from '../../data/mapa-foto-claims';
import {
  MAPA_DEL_TERRENO,
  MIN_PUNTOS_PERIMETRO,
  newWalkKey,
  uploadParcelaFotos,
  type MapaFotoPauses,
} from '../../data/mapa-foto-upload';
import { mapaFotoUploadDeps } from '../../data/mapa-fotos-orchestration-sync';
import { agronomyMapaStore } from '../../data/repositories/agronomy-mapa-repository-impl';
import { agronomyParcelaStore } from '../../data/repositories/agronomy-parcela-repository-impl';
import { MapaFotoCapturaState, type FotoCapturada } from './mapa-foto-captura-state';

export const MAPA_FOTO_MESSAGES = {
  agregarFoto: 'Error al agregar foto. Intenta de nuevo.',
  agregarAnomalia: 'Error al agregar anomalía. Intenta de nuevo.',
  parcelaSinServidor: 'La parcela aún no se ha sincronizado. Intenta de nuevo en unos segundos.',
  sincronizar: 'Error al sincronizar: ',
  faltanFotos: (perimetro: number) =>
    `Para crear el mapa del terreno se necesitan al menos ${MIN_PUNTOS_PERIMETRO} fotos del perímetro y el ` +
    `recorrido tiene ${perimetro}. Las fotos quedan guardadas en el dispositivo: toma las que faltan para enviarlo.`,
} as const;

/** The immediate upload's pauses: it runs while the user waits on the walk's last screen. */
export const IMMEDIATE_PAUSES: MapaFotoPauses = { beforeEach: 150, afterEach: 80, beforeMap: 100 };

type Kind = 'perimetro' | 'suelta';

/**
 * The photo walk of one new parcel: queues each perimeter or loose photo (with where it was taken) under the
 * parcel's local id, removes photos, and then either uploads the queue at once and stores the map the server
 * builds, or leaves a placeholder map while the queue waits for the full sync. The queue rows outlive the
 * holder: a later `inicializar` of the same parcel lists them again. Takes no database write lock; the upload
 * holds the parcel's claim, shared with the full sync's photo step.
 */
export class MapaFotoCaptura extends Notifier<MapaFotoCapturaState> {
  build(): MapaFotoCapturaState {
    return MapaFotoCapturaState.initial();
  }

  /**
   * The parcel's queued photos are marked as one walk's (by its key): set when the screen lists queued photos, or
   * names a new walk with its first photo. Whoever sends the photos then, this screen or a full sync, sends them
   * under that walk's key, so a walk already stored in part goes on as the same server map.
   */
  #walkNamed = false;

  private get dao() {
    return mapaFotoUploadDeps(this.ref).dao;
  }

  /**
   * Starts the walk of that local parcel and lists its queued photos: those are the walk that goes on here. With
   * none queued, the first photo starts a walk of its own, even where the parcel's last walk was stored.
   */
  async inicializar(parcelaLocalId: number): Promise<void> {
    this.state = this.state.copyWith({ parcelaLocalId: { value: parcelaLocalId } });
    const dao = this.dao;
    const perimetro = await dao.getPerimetroByParcela(parcelaLocalId);
    const sueltas = await dao.getSueltasByParcela(parcelaLocalId);
    const first = perimetro[0] ?? sueltas[0];
    // Photos queued by an older build carry no mark: they are named as their upload would name them.
    if (first !== undefined && (await dao.walkMarkOf(parcelaLocalId)) === null)
      await dao.markWalk(parcelaLocalId, await newWalkKey(dao, parcelaLocalId, first));
    this.#walkNamed = first !== undefined;
    const toFoto = (row: (typeof perimetro)[number]): FotoCapturada => ({
      id: row.id,
      localPath: row.localPath,
      latitud: row.latitud,
      longitud: row.longitud,
      orientacion: row.orientacion,
    });
    this.state = this.state.copyWith({ fotos: perimetro.map(toFoto), fotosSueltas: sueltas.map(toFoto) });
  }

  agregarFoto(foto: FotoCapturada): Promise<void> {
    return this.agregar(foto, 'perimetro');
  }

  agregarFotoSuelta(foto: FotoCapturada): Promise<void> {
    return this.agregar(foto, 'suelta');
  }

  eliminarFoto(index: number): Promise<void> {
    return this.eliminar(index, 'perimetro');
  }

  /** Also deletes the photo's file (a file that cannot be deleted is left). */
  eliminarFotoSuelta(index: number): Promise<void> {
    return this.eliminar(index, 'suelta');
  }

  /** Leaves the placeholder map on the parcel when it has no map yet. */
  async crearMapaLocalPendiente(): Promise<void> {
    const parcelaLocalId = this.state.parcelaLocalId;
    if (parcelaLocalId === null) return;
    const mapas = agronomyMapaStore(this.ref);
    if ((await mapas.getByParcela(parcelaLocalId)).length > 0) return;
    await mapas.createOffline(placeholderMapa(parcelaLocalId), parcelaLocalId);
  }

  /**
   * Uploads the parcel's queued photos now, with pauses, and stores the map the server builds. Waits while the
   * full sync's photo step holds the parcel; when that step emptied the queue meanwhile, reports the map it
   * stored instead of asking for a second one.
   */
  async sincronizarFotos(): Promise<void> {
    const start = this.state;
    const parcelaLocalId = start.parcelaLocalId;
    if (parcelaLocalId === null || start.isSyncing) return;
    if (start.fotos.length === 0 && start.fotosSueltas.length === 0) return;
    const ref = this.ref;
    this.state = this.state.copyWith({ isSyncing: true });
    const claims = ref.read(mapaFotoClaimsProvider);
    try {
      await claims.run(parcelaLocalId, async () => {
        const serverId = await agronomyParcelaStore(ref).getServerIdByLocalId(parcelaLocalId);
        if (serverId === null) {
          this.state = this.state.copyWith({
            isSyncing: false,
            error: MAPA_FOTO_MESSAGES.parcelaSinServidor,
          });
          return;
        }
        const deps = mapaFotoUploadDeps(ref);
        const outcome = await uploadParcelaFotos(deps, parcelaLocalId, serverId, {
          pauses: IMMEDIATE_PAUSES,
          nombre: MAPA_DEL_TERRENO,
        });
        if (outcome.status === 'tooFew') {
          claims.recordTooFew(parcelaLocalId, await deps.dao.getByParcela(parcelaLocalId));
          this.state = this.state.copyWith({
            isSyncing: false,
            error: MAPA_FOTO_MESSAGES.faltanFotos(outcome.perimetro),
          });
          return;
        }
        const mapa = outcome.status === 'stored' ? outcome.mapa : claims.storedFor(parcelaLocalId);
        if (outcome.status === 'stored') claims.recordStored(parcelaLocalId, outcome.mapa);
        this.state =
          mapa === null
            ? this.state.copyWith({ isSyncing: false })
            : this.state.copyWith({
                isSyncing: false,
                synced: true,
                syncedMapaId: { value: mapa.id },
                syncedParcelaServerId: { value: mapa.parcelaId },
                syncedPoligonoGeojson: { value: mapa.poligonoGeojson },
              });
      });
    } catch (e) {
      this.state = this.state.copyWith({
        isSyncing: false,
        error: MAPA_FOTO_MESSAGES.sincronizar + failureText(e),
      });
    }
  }

  private async agregar(foto: FotoCapturada, kind: Kind): Promise<void> {
    const parcelaLocalId = this.state.parcelaLocalId;
    if (parcelaLocalId === null) return;
    const list = kind === 'perimetro' ? 'fotos' : 'fotosSueltas';
    const dao = this.dao;
    const createdAt = new Date();
    try {
      // Named before the photo is queued: a sender never finds this walk's photo without its mark.
      if (!this.#walkNamed) {
        await dao.markWalk(parcelaLocalId, await newWalkKey(dao, parcelaLocalId, { createdAt, ...foto }));
        this.#walkNamed = true;
      }
      const id = await dao.insert(
        PendingMapaFotoSyncsCompanion.insert({
          localPath: foto.localPath,
          latitud: foto.latitud,
          longitud: foto.longitud,
          orientacion: foto.orientacion,
          parcelaLocalId,
          nombre: MAPA_DEL_TERRENO,
          orden: this.state[list].length,
          esSuelta: kind === 'suelta',
          createdAt,
        }),
      );
      this.ref.read(mapaFotoClaimsProvider).photoQueued(parcelaLocalId);
      // Disposed meanwhile: the row stays queued for the next walk of the parcel.
      if (!this.ref.mounted) return;
      const queued: FotoCapturada = { ...foto, id };
      this.state = this.state.copyWith({ [list]: [...this.state[list], queued] });
    } catch {
      if (!this.ref.mounted) return;
      this.state = this.state.copyWith({
        error: kind === 'perimetro' ? MAPA_FOTO_MESSAGES.agregarFoto : MAPA_FOTO_MESSAGES.agregarAnomalia,
      });
    }
  }

  private async eliminar(index: number, kind: Kind): Promise<void> {
    const list = kind === 'perimetro' ? 'fotos' : 'fotosSueltas';
    const copy = [...this.state[list]];
    const foto = copy[index];
    if (foto === undefined) return;
    const parcelaLocalId = this.state.parcelaLocalId;
    const dao = this.dao;
    if (foto.id !== undefined) {
      await dao.deleteById(foto.id);
      if (parcelaLocalId !== null) {
        if (kind === 'perimetro') await dao.reorderPerimetroByParcela(parcelaLocalId);
        else await dao.reorderSueltasByParcela(parcelaLocalId);
      }
    }
    if (kind === 'suelta') {
      try {
        await mapaFotoUploadDeps(this.ref).folder.delete(foto.localPath);
      } catch {
        // A loose photo's file that cannot be deleted is left behind; the photo is removed all the same.
      }
    }
    copy.splice(index, 1);
    this.state = this.state.copyWith({ [list]: copy });
  }
}

/** The stand-in map of a walk waiting for the full sync: no polygon, so no batch ever sends it. */
export function placeholderMapa(parcelaLocalId: number): AgronomyMapaEntity {
  return new AgronomyMapaEntity({
    id: 0,
    nombre: MAPA_DEL_TERRENO,
    tipo: MAPA_TIPO_PARCELA,
    poligonoWkt: '',
    poligonoGeojson: null,
    cultivoId: 0,
    parcelaId: parcelaLocalId,
    area: 0,
    anotaciones: [],
    puntosPerimetro: [],
    puntosSueltos: [],
    isFieldBoundaries: false,
    isPrincipal: false,
    processId: null,
  });
}

/** The Spanish text of a failed upload, by the failure table. */
function failureText(e: unknown): string {
  return AppError.fromFailure(DioErrorHandler.handle(e)).message;
}

/** One photo walk at a time; disposed when its screens go (the queue stays). */
export const mapaFotoCapturaProvider = notifierProvider(() => new MapaFotoCaptura(), {
  name: 'mapaFotoCapturaProvider',
});
