/*
 * Checks which requests the GPS points holder of a parcel sends and what it ends with, using a
 * test server and rows on the device. The rig callback fills the shared `s` and `rig`, so both can
 * be used only inside a running test. Each case reads the holder through `points`, then compares
 * the outcome and, in the first test, the server's request log.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, ServerError } from '@/core/failures/app-failure';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import { insertLibreta } from '../../../../../standin/routes/libretas';
import { insertParcela, recordGpsPoint } from '../../../../../standin/routes/parcelas';
import { plainParcelaFields } from '../../../../../standin/routes/api-test-calls';
import type { Standin } from '../../../../../standin/server';
import { parcelaRigPerTest, type ParcelaRig } from '../../testing/parcela-test-rig';
import { gpsPointsByParcelaProvider } from './gps-points-by-parcela-provider';

const ANA = 41;
const GPS = '/api/v1/agronomy/process-gps';

let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/** The holder's outcome for `id`: its list, or the failure it holds. */
async function points(id: number): Promise<unknown> {
  const holder = gpsPointsByParcelaProvider(id);
  const stop = rig.container.listen(holder, () => {});
  try {
    // A rejection becomes the returned value, so a test can check its class the same way it checks
    // a list.
    return await rig.container.read(holder.future).catch((e: unknown) => e);
  } finally {
    stop();
  }
}

describe('gpsPointsByParcelaProvider', () => {
  it('asks for a server parcel by its server id (also when given its local id), and for nothing else', async () => {
    const libreta = insertLibreta(s.db, ANA, serverLibretaFields('Finca'));
    const parcela = insertParcela(s.db, ANA, libreta.id, plainParcelaFields('Lote'));
    recordGpsPoint(s.db, ANA, libreta.id, parcela.id, { lat: 5.07, lon: -75.52, current: true });
    const libretaLocal = await rig.insertLibretaRow(ANA, { server_id: libreta.id });
    const known = await rig.insertParcelaRow({
      libreta_id: libretaLocal,
      server_id: parcela.id,
      sync_status: 'synced',
    });
    // Has no `server_id`, so there is nothing to ask the server for: the read below gives an empty
    // list.
    const unsent = await rig.insertParcelaRow({
      libreta_id: libretaLocal,
      temp_id: 'temp_1',
      sync_status: 'pending',
    });

    expect(await points(parcela.id)).toEqual([expect.objectContaining({ lat: 5.07, lon: -75.52 })]);
    expect(await points(known)).toHaveLength(1);
    expect(await points(unsent)).toEqual([]);
    // Three reads leave two entries: the one by local id was sent with the server id, and the
    // unsent parcel added none.
    expect(s.log.entries({ path: GPS }).map((e) => e.query)).toEqual([
      { parcela_id: String(parcela.id), skip: '0', limit: '100' },
      { parcela_id: String(parcela.id), skip: '0', limit: '100' },
    ]);

    await rig.setOnline(false);
    // Drops the two requests logged above; otherwise the empty log expected below could not show
    // that being offline sends nothing.
    s.log.clear();
    expect(await points(parcela.id)).toEqual([]);
    expect(s.log.entries()).toEqual([]);
  });

  it.each([
    { answer: { status: 500 }, failure: ServerError },
    { answer: { dropConnection: true }, failure: NetworkError },
  ])('holds a failed request as its error ($failure.name)', async ({ answer, failure }) => {
    // No row is inserted for 321, yet the scripted answer must reach the holder, so an id unknown
    // to the device is still requested.
    s.script.on('GET', GPS, answer);
    expect(await points(321)).toBeInstanceOf(failure);
  });
});
