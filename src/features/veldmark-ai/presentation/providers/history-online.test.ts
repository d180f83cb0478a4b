/*
 * Runs the parcel history provider end to end against the rig's server, first online and then cut
 * off. The rig's callback refreshes the shared server, rig and online flag; the test adds a
 * diagnosis straight to the server's table and reads it back through the provider.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USER_ID } from '@/core/network/dio-test-rig';
import { visitaRepositoryProvider } from '@/features/operations/operations-exports';
import {
  OperationRecords,
  operationsRigPerTest,
  type OperationsRig,
} from '@/features/operations/testing/operations-test-rig';
import type { Standin } from '../../../../../standin/server';
import { DiagnosisStatus, historyDiagnosticosProvider } from './history-providers';

let s: Standin;
let o: OperationsRig;
let online = true;
operationsRigPerTest(
  TEST_USER_ID,
  () => online,
  (standin, rig) => {
    s = standin;
    o = rig;
    online = true;
  },
);

/**
 * Invalidates the repository first, so each call reads through a newly built one. The empty
 * listener holds the provider while its future is pending, and the finally block releases it even
 * when the read rejects.
 */
async function history(parcelaId: number) {
  const c = o.rig.container;
  c.invalidate(visitaRepositoryProvider);
  const key = historyDiagnosticosProvider(parcelaId);
  const stop = c.listen(key, () => {});
  try {
    return await c.read(key.future);
  } finally {
    stop();
  }
}

describe('historyDiagnosticosProvider', () => {
  it("lists the diagnoses the server keeps with the parcel's visits, also once the visits are mirrored", async () => {
    const ids = { parcelaId: o.farm.parcela.serverId, mapaId: o.farm.mapa.serverId };
    const visita = await o.visitas.createVisita(OperationRecords.visita('Con fotos', ids));
    // Inserted by SQL under the created visit's id, so the diagnosis exists on the server alone
    // and must travel with the visit.
    s.db
      .prepare(
        "INSERT INTO standin_diagnosticos (visita_id, data, filename, foto) VALUES (?, ?, 'a.jpg', x'00')",
      )
      .run(
        visita.id,
        JSON.stringify({
          prediccion_ia: 'Roya',
          confianza_ia: 0.8,
          es_correcta_ia: false,
          fecha_diagnostico: '2025-03-05T09:30:00',
        }),
      );
    // Both rounds must give the same single item: false for es_correcta_ia maps to critical, and
    // the zoneless 09:30 is shown as written.
    for (const round of [1, 2]) {
      const items = await history(o.farm.parcela.serverId);
      expect(
        items.map((i) => [i.label, i.status, i.dateText]),
        `round ${round}`,
      ).toEqual([['Roya', DiagnosisStatus.critical, '5 Mar, 2025 • 09:30 AM']]);
      expect(items[0]!.imageUrl).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/operations\/diagnosticos\/\d+\/foto\/a\.jpg$/,
      );
    }
    // Offline, and with the server unreachable: the local visits, without diagnoses.
    online = false;
    await o.rig.dio.setOnline(false);
    expect(await history(o.farm.parcela.serverId)).toEqual([]);
  });
});
