/*
 * Checks which queued photos a parcel id yields, against rows written straight into the rig's
 * local database. Each case inserts a notebook and a parcel where it needs them, puts photos in
 * the queue, then awaits the provider's future for an id. The ids cover the three ways of lookup:
 * a server id mapped to a local one, a local id, and an id of no parcel.
 */
import { describe, expect, it } from 'vitest';
import { PendingMapaFotoSyncsTable } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { pendingFotoPointsProvider } from './pending-foto-points-provider';

const ANA = 41;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (_s, started) => {
  rig = started;
});

/**
 * Latitude is derived from `orden`, so a point can be told by its position: `orden` 1 gives 6.1 +
 * 0.001 = 6.101.
 */
const queue = (parcelaLocalId: number, orden: number, esSuelta: boolean, name: string) =>
  insertRow(rig.db(), PendingMapaFotoSyncsTable, {
    local_path: `opfs:/documents/picked_photos/${name}.jpg`,
    latitud: 6.1 + orden / 1000,
    longitud: -75.5,
    orientacion: 87.26,
    parcela_local_id: parcelaLocalId,
    nombre: name,
    orden,
    es_suelta: esSuelta ? 1 : 0,
  });

describe('pendingFotoPointsProvider', () => {
  it('finds a synced parcel’s queue under its local id, both kinds in one list by their order', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 5 });
    const parcela = await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 812,
      sync_status: 'synced',
    });
    // Queued as 2, 0, 1, so the expected 0, 1, 2 cannot come from insertion order.
    await queue(parcela, 2, false, 'perimetro-2');
    await queue(parcela, 0, true, 'suelta-0');
    await queue(parcela, 1, false, 'perimetro-1');
    // A photo of another local id, sharing `orden` 0 with the loose one; it would show up in the
    // list if the filter by parcel were lost.
    await queue(parcela + 1, 0, false, 'otra');

    // 812 has to be mapped to the local id before the queue is read, while the local id is used as
    // it is; both must give the same points.
    for (const id of [812, parcela]) {
      const points = await rig.container.read(pendingFotoPointsProvider(id).future);
      expect(points.map((p) => [p.ordenPoligono, p.imagenUrl])).toEqual([
        [0, 'opfs:/documents/picked_photos/suelta-0.jpg'],
        [1, 'opfs:/documents/picked_photos/perimetro-1.jpg'],
        [2, 'opfs:/documents/picked_photos/perimetro-2.jpg'],
      ]);
      expect(points[1]).toEqual({
        latitud: 6.101,
        longitud: -75.5,
        orientacion: 87.26,
        imagenUrl: 'opfs:/documents/picked_photos/perimetro-1.jpg',
        ordenPoligono: 1,
      });
    }
  });

  it('a parcel still offline is found by its local id; an id of no parcel is read as a local id', async () => {
    const libreta = await rig.insertLibretaRow(ANA);
    const parcela = await rig.insertParcelaRow({
      libreta_id: libreta,
      temp_id: 'temp_1',
      sync_status: 'pending',
    });
    await queue(parcela, 0, false, 'a');
    // No parcel has id 77, so the lookup gives nothing and the provider searches the queue with 77
    // itself.
    await queue(77, 0, true, 'huerfana');
    expect(
      (await rig.container.read(pendingFotoPointsProvider(parcela).future)).map((p) => p.imagenUrl),
    ).toEqual(['opfs:/documents/picked_photos/a.jpg']);
    expect((await rig.container.read(pendingFotoPointsProvider(77).future)).map((p) => p.imagenUrl)).toEqual([
      'opfs:/documents/picked_photos/huerfana.jpg',
    ]);
    // Neither a parcel nor a photo has 78: the result is an empty list, not an error.
    expect(await rig.container.read(pendingFotoPointsProvider(78).future)).toEqual([]);
  });

  it('a failed read leaves the holder in its error state', async () => {
    // Only the queue's table goes, so the parcel lookup still runs and the failure comes from the
    // photo query, which must reach the future as a rejection.
    await rig.db().executor.run('DROP TABLE pending_mapa_foto_syncs');
    await expect(rig.container.read(pendingFotoPointsProvider(1).future)).rejects.toThrow();
  });
});
