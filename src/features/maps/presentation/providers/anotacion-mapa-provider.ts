import { AppError } from '@/core/failures/app-error';
import { errorText } from '@/core/failures/error-text';
import { family, Notifier, notifierProvider, provider } from '@/core/state';
import {
  AgronomyAnotacionEntity,
  agronomyAnotacionRepositoryProvider,
  type AgronomyAnotacionRepository,
} from '@/features/agronomy/agronomy-exports';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { AnotacionMapaState } from './anotacion-mapa-state';

/** The GeoJSON an annotation's zone is written as: one ring, [longitude, latitude], closed by the first. */
export interface AnotacionZonaGeojson {
  type: 'Polygon';
  coordinates: [[number, number][]];
}

/** The zone of a drawing: the points in tap order and the first once more, so one position more than points. */
export function buildAnotacionGeojson(puntos: readonly LatLng[]): AnotacionZonaGeojson {
  const ring = puntos.map((p): [number, number] => [p.longitude, p.latitude]);
  if (ring.length > 0) ring.push([ring[0][0], ring[0][1]]);
  return { type: 'Polygon', coordinates: [ring] };
}

/**
 * Even-odd ray test, the ray along latitude. The zone needs no closing vertex; a point exactly on an edge
 * may fall either way.
 */
export function isInsidePolygon(point: LatLng, zone: readonly LatLng[]): boolean {
  let inside = false;
  const lon = point.longitude;
  for (let i = 0, j = zone.length - 1; i < zone.length; j = i++) {
    const a = zone[i];
    const b = zone[j];
    if (
      a.longitude > lon !== b.longitude > lon &&
      point.latitude <
        a.latitude + ((b.latitude - a.latitude) * (lon - a.longitude)) / (b.longitude - a.longitude)
    ) {
      inside = !inside;
    }
  }
  return inside;
}

/** What the user reads of a failure. */
function failureText(e: unknown): string {
  return AppError.fromUnknown(e).message;
}

/**
 * The annotations of one (parcel, crop map) pair and the zone being drawn on it. Loading starts right after
 * the holder is made and runs once: later changes through this holder update the list in place. Every write
 * goes through the annotation repository, which keeps the change on the device when the server cannot be
 * reached, so online and offline behave alike here.
 */
export class AnotacionMapaNotifier extends Notifier<AnotacionMapaState> {
  constructor(
    readonly parcelaId: number,
    readonly mapaId: number,
  ) {
    super();
  }

  build(): AnotacionMapaState {
    queueMicrotask(() => void this.loadAnotaciones());
    return AnotacionMapaState.initial();
  }

  private get repository(): AgronomyAnotacionRepository {
    return this.ref.read(agronomyAnotacionRepositoryProvider);
  }

  /** Runs a repository call: a failure ends loading, keeps the list and leaves its text in `error`. */
  private async guarded(call: () => Promise<void>): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      await call();
      return true;
    } catch (e) {
      console.warn('[AnotacionMapaNotifier] falló una operación de anotaciones:', errorText(e));
      this.state = this.state.copyWith({ isLoading: false, error: failureText(e) });
      return false;
    }
  }

  private async loadAnotaciones(): Promise<void> {
    if (!this.ref.mounted) return;
    await this.guarded(async () => {
      const all = await this.repository.getAnotacionesByParcela(this.parcelaId);
      this.state = this.state.copyWith({
        anotaciones: all.filter((a) => a.mapaId === this.mapaId),
        isLoading: false,
      });
    });
  }

  toggleShowAnotaciones(): void {
    this.state = this.state.copyWith({ showAnotaciones: !this.state.showAnotaciones });
  }

  toggleModoAgregar(): void {
    const on = !this.state.modoAgregar;
    this.state = this.state.copyWith({
      modoAgregar: on,
      modoMover: false,
      clearAnotacionMoviendo: true,
      clearPuntosPendientes: true,
      showAnotaciones: on ? true : undefined,
    });
  }

  /** Adds the tapped point to the zone being drawn; false (nothing changed) outside `zona` or with no mode on. */
  onMapTapped(point: LatLng, zona: readonly LatLng[]): boolean {
    if (!this.state.dibujando) return false;
    if (zona.length > 2 && !isInsidePolygon(point, zona)) return false;
    this.state = this.state.copyWith({ puntosPendientes: [...this.state.puntosPendientes, point] });
    return true;
  }

  deshacerUltimoPunto(): void {
    const puntos = this.state.puntosPendientes;
    if (puntos.length === 0) return;
    this.state = this.state.copyWith({ puntosPendientes: puntos.slice(0, -1) });
  }

  cancelarDibujo(): void {
    this.state = this.state.copyWith({
      modoAgregar: false,
      modoMover: false,
      clearAnotacionMoviendo: true,
      clearPuntosPendientes: true,
    });
  }

  iniciarMoverAnotacion(id: number): void {
    this.state = this.state.copyWith({
      modoMover: true,
      modoAgregar: false,
      anotacionMoviendoId: id,
      showAnotaciones: true,
      clearPuntosPendientes: true,
    });
  }

  /**
   * Saves the drawing as a new annotation. The drawing and the mode stay until the repository has kept it, so
   * a failed save loses nothing: the user confirms again or cancels. True when it was saved.
   */
  async confirmarAnotacion(comentario: string): Promise<boolean> {
    if (!this.state.puedeConfirmar) return false;
    const poligonoGeojson = buildAnotacionGeojson(this.state.puntosPendientes) as unknown as Record<
      string,
      unknown
    >;
    return this.guarded(async () => {
      const created = await this.repository.createAnotacion(
        new AgronomyAnotacionEntity({
          id: 0,
          parcelaId: this.parcelaId,
          mapaId: this.mapaId,
          comentario,
          poligonoWkt: '',
          poligonoGeojson,
        }),
      );
      const kept = created.poligonoGeojson ? created : created.copyWith({ poligonoGeojson });
      this.state = this.state.copyWith({
        anotaciones: [...this.state.anotaciones, kept],
        clearPuntosPendientes: true,
        isLoading: false,
        modoAgregar: false,
        showAnotaciones: true,
      });
    });
  }

  /**
   * Gives the annotation being moved the drawn zone, its comment kept. As with a new zone, the drawing and the
   * mode stay until the change is kept. Nothing happens when that annotation left the list meanwhile.
   */
  async confirmarMoverAnotacion(): Promise<boolean> {
    const id = this.state.anotacionMoviendoId;
    if (id === undefined || !this.state.puedeConfirmar) return false;
    const poligonoGeojson = buildAnotacionGeojson(this.state.puntosPendientes) as unknown as Record<
      string,
      unknown
    >;
    const found = this.state.anotaciones.find((a) => a.id === id);
    if (found === undefined) return false;
    return this.guarded(async () => {
      const updated = await this.repository.updateAnotacion(
        id,
        new AgronomyAnotacionEntity({
          id,
          parcelaId: this.parcelaId,
          mapaId: this.mapaId,
          comentario: found.comentario,
          poligonoWkt: '',
          poligonoGeojson,
        }),
      );
      const kept = updated.poligonoGeojson ? updated : updated.copyWith({ poligonoGeojson });
      this.state = this.state.copyWith({
        anotaciones: this.state.anotaciones.map((a) => (a.id === id ? kept : a)),
        clearPuntosPendientes: true,
        isLoading: false,
        modoMover: false,
        clearAnotacionMoviendo: true,
        showAnotaciones: true,
      });
    });
  }

  async actualizarComentario(id: number, comentario: string): Promise<boolean> {
    const found = this.state.anotaciones.find((a) => a.id === id);
    if (found === undefined) return false;
    return this.guarded(async () => {
      const updated = await this.repository.updateAnotacion(id, found.copyWith({ comentario }));
      const kept = updated.poligonoGeojson
        ? updated
        : updated.copyWith({ poligonoGeojson: found.poligonoGeojson });
      this.state = this.state.copyWith({
        anotaciones: this.state.anotaciones.map((a) => (a.id === id ? kept : a)),
        isLoading: false,
      });
    });
  }

  async eliminarAnotacion(id: number): Promise<boolean> {
    return this.guarded(async () => {
      await this.repository.deleteAnotacion(id);
      this.state = this.state.copyWith({
        anotaciones: this.state.anotaciones.filter((a) => a.id !== id),
        isLoading: false,
      });
    });
  }
}

function keyOf(parcelaId: number, mapaId: number): string {
  return `${parcelaId}:${mapaId}`;
}

const anotacionMapaFamily = family(
  (key: string) => {
    const [parcelaId, mapaId] = key.split(':').map(Number);
    return notifierProvider(() => new AnotacionMapaNotifier(parcelaId, mapaId), { keepAlive: true });
  },
  { name: 'anotacionMapaProvider' },
);

/** The annotation holder of one (parcel, crop map) pair (effective ids), kept for the whole run. */
export function anotacionMapaProvider(parcelaId: number, mapaId: number) {
  return anotacionMapaFamily(keyOf(parcelaId, mapaId));
}

/** Every pair's holder, for invalidating them together (sign-out). */
export const anotacionMapaProviders = anotacionMapaFamily;

/** The state of a screen that knows no (parcel, map) pair: nothing listed, no mode on. */
export const anotacionMapaSinMapaProvider = provider(() => AnotacionMapaState.initial(), {
  name: 'anotacionMapaSinMapaProvider',
});
