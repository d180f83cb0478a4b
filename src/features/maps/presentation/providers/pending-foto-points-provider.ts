import { family, futureProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { agronomyParcelaStore } from '@/features/agronomy/data/repositories/agronomy-parcela-repository-impl';
import type { PuntoPerimetroEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';

/**
 * The boundary-walk photos of a parcel (by its effective id) still waiting in the upload queue, as photo points:
 * perimeter and loose photos in one list by `orden`, the image address being the photo's local file. The queue
 * hangs on the parcel's local id, which an effective id that is a server id is mapped to first; an id matching
 * no parcel is read as a local id. Read once per build.
 */
export const pendingFotoPointsProvider = family(
  (parcelaId: number) =>
    futureProvider<PuntoPerimetroEntity[]>(
      async (ref) => {
        const database = ref.read(driftClientProvider).database;
        const localId = (await agronomyParcelaStore(ref).getLocalIdByEffectiveId(parcelaId)) ?? parcelaId;
        const queued = await database.pendingMapaFotoSyncDao.getByParcela(localId);
        return queued.map((photo) => ({
          latitud: photo.latitud,
          longitud: photo.longitud,
          orientacion: photo.orientacion,
          imagenUrl: photo.localPath,
          ordenPoligono: photo.orden,
        }));
      },
      { name: 'pendingFotoPointsProvider' },
    ),
  { name: 'pendingFotoPointsProvider' },
);
