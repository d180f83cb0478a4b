import { AsyncValue, Notifier, notifierProvider, provider, type ProviderListenable } from '@/core/state';
import { agronomyMapaByIdProvider } from '@/features/agronomy/agronomy-exports';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { puntosFromMapaOrPerimetro, sortedByOrden, type MapaOutlineSource } from '../utils/puntos-from-mapa';
import { mapEditorProvider } from './map-editor-provider';

/** The holder of one map read by id: from the server online, else from the local store. */
export type MapaByIdHolder = (id: number) => ProviderListenable<AsyncValue<MapaOutlineSource | null>>;

/** Where the loader reads a map by id: the crop maps' single-map holder (a test may put another here). */
export const mapaByIdHolderProvider = provider<MapaByIdHolder>(() => agronomyMapaByIdProvider, {
  name: 'mapaByIdHolderProvider',
  keepAlive: true,
});

/**
 * Puts a stored map's outline into the editor exactly once per opening of a map screen: from the record the
 * screen already has, else from the map read by id. `reset()` (run by `MapEditor.clearAll()` whenever a map
 * screen opens) also ends the listener on a fetched map, so a later value of a map asked for by a screen that
 * has gone never reaches the next screen's editor.
 */
export class MapApiLoader extends Notifier<null> {
  private loaded = false;
  private requested = false;
  private stopListening: (() => void) | undefined;

  build(): null {
    this.ref.onDispose(() => this.stopListening?.());
    return null;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get isRequested(): boolean {
    return this.requested;
  }

  loadInto(
    mapa: MapaOutlineSource | null | undefined,
    editMapaId?: number | null,
    idMapa?: number | null,
  ): void {
    if (this.loaded) return;
    if (mapa) {
      const outline = puntosFromMapaOrPerimetro(mapa);
      if (outline.length > 0) {
        this.loaded = true;
        this.handOver(mapa, outline, editMapaId);
      }
      return;
    }
    const id = editMapaId ?? idMapa;
    if (id == null || this.requested) return;
    this.requested = true;
    const holder = this.ref.read(mapaByIdHolderProvider)(id);
    const fetched = (value: AsyncValue<MapaOutlineSource | null>) => {
      const m = AsyncValue.valueOrUndefined(value);
      if (!m || this.loaded) return;
      const outline = puntosFromMapaOrPerimetro(m);
      if (outline.length === 0) return;
      this.loaded = true;
      this.handOver(m, outline, editMapaId);
      // Handed over: nothing later of this map may reach the editor again.
      this.stopListening?.();
      this.stopListening = undefined;
    };
    fetched(this.ref.read(holder));
    if (this.loaded) return;
    this.stopListening = this.ref.listen(holder, (_prev, next) => fetched(next), { onError: () => {} });
  }

  reset(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.loaded = false;
    this.requested = false;
  }

  private handOver(mapa: MapaOutlineSource, outline: LatLng[], editMapaId: number | null | undefined): void {
    const editor = this.ref.read(mapEditorProvider.notifier);
    if (editMapaId == null) {
      editor.setPuntosFromApiMapa(outline, sortedByOrden(mapa.puntosPerimetro), {
        puntosSueltosFotos: sortedByOrden(mapa.puntosSueltos),
      });
    } else {
      editor.setPuntosForEditMode(outline);
    }
  }
}

/** Kept for the whole run, like the editor it feeds. */
export const mapApiLoaderProvider = notifierProvider(() => new MapApiLoader(), {
  name: 'mapApiLoaderProvider',
  keepAlive: true,
});
