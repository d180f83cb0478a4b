import { AsyncNotifier, asyncNotifierProvider, provider, type Ref } from '@/core/state';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { mapsRepositoryProvider } from '../../data/repositories/maps-repository-impl';
import { ParcelaEntity } from '../../domain/entity/parcela-entity';
import { mapEditorProvider } from './map-editor-provider';

/** Every visible geo parcel, from the device. */
export class ParcelasList extends AsyncNotifier<ParcelaEntity[]> {
  build(): Promise<ParcelaEntity[]> {
    return this.ref.watch(mapsRepositoryProvider).getParcelas();
  }
}

export const parcelasListProvider = asyncNotifierProvider(() => new ParcelasList(), {
  name: 'parcelasListProvider',
});

/** Stores the editor's drawing as a geo parcel. */
export class ParcelaPersistence {
  constructor(private readonly ref: Pick<Ref, 'read' | 'invalidate'>) {}

  /**
   * With at least 3 points in the editor: saves them under `nombre` with the editor's area and selected
   * parent, makes the new parcel the parent of the next ones when none is selected (by its local id, which it
   * keeps once synced), refreshes the list and empties the drawing. A failure reaches the caller, and what
   * follows the failing step does not run (a failed save keeps the editor's points).
   */
  async saveCurrent(nombre: string, label?: LatLng): Promise<void> {
    const editor = this.ref.read(mapEditorProvider);
    if (editor.puntos.length < 3) return;
    const entity = new ParcelaEntity({
      id: 0,
      serverId: null,
      nombre,
      puntos: editor.puntos,
      area: editor.areaHectareas,
      ...(label && { label }),
      ...(editor.selectedParentId !== undefined && { parentId: editor.selectedParentId }),
    });
    const id = await this.ref.read(mapsRepositoryProvider).saveParcela(entity);
    const notifier = this.ref.read(mapEditorProvider.notifier);
    notifier.setSelectedParentIdIfMissing(id);
    this.ref.invalidate(parcelasListProvider);
    notifier.consumeAfterSave();
  }
}

export const parcelaPersistenceProvider = provider((ref) => new ParcelaPersistence(ref), {
  name: 'parcelaPersistenceProvider',
});
