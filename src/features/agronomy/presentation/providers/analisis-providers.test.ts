import { beforeEach, describe, expect, it } from 'vitest';
import type { AsyncValue, FutureProvider, Family } from '@/core/state';
import { insertAnalisis, type AnalisisTipo } from '../../../../../standin/routes/analisis';
import { insertMapa } from '../../../../../standin/routes/mapas';
import { insertParcela } from '../../../../../standin/routes/parcelas';
import { plainParcelaFields } from '../../testing/mapa-test-rig';
import type { Standin } from '../../../../../standin/server';
import { AGUA, SUELO, type AnalisisKind } from '../../data/analisis-kind';
import type { Analisis } from '../../domain/entities/analisis-entities';
import { analisisRecord, knownMapa } from '../../testing/analisis-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '../../testing/parcela-test-rig';
import { analisisAguaPorParcelaProvider, analisisAguaSeleccionadoProvider } from './analisis-agua-providers';
import {
  analisisSueloPorParcelaProvider,
  analisisSueloSeleccionadoProvider,
} from './analisis-suelo-providers';

const ANA = 41;

let s: Standin;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

type ListFamily = Family<number, FutureProvider<readonly Analisis<string>[]>>;

/**
 * The two kinds have different parameter types, so the rows are cast to one common shape; the soil
 * selection is typed as the water one for the same reason.
 */
const KINDS = [
  ['agua', AGUA, analisisAguaPorParcelaProvider, analisisAguaSeleccionadoProvider],
  ['suelo', SUELO, analisisSueloPorParcelaProvider, analisisSueloSeleccionadoProvider],
] as unknown as [AnalisisTipo, AnalisisKind<string>, ListFamily, typeof analisisAguaSeleccionadoProvider][];

describe.each(KINDS)('the %s analyses of a parcel', (tipo, kind, porParcela, seleccionado) => {
  let scene: Awaited<ReturnType<typeof knownMapa>>;
  let mapas: number[];
  const path = (mapaId: number) => `/api/v1/agronomy/mapas/${mapaId}/${kind.segment}`;
  // Puts an analysis on the server only, with its report number as the mark by which the tests
  // recognise it.
  const analisis = (mapaId: number, numero: string) =>
    insertAnalisis(s.db, tipo, ANA, mapaId, { ...analisisRecord(kind).toJson(), numero_informe: numero });
  /** The list once settled (or its error), watched as a screen watches it. */
  const settled = async (
    parcelaId = scene.parcela.serverId,
  ): Promise<AsyncValue<readonly Analisis<string>[]>> => {
    const holder = porParcela(parcelaId);
    // Listens while waiting, then always stops, even when the poll times out, so that one test can
    // check whether the list is kept between two calls.
    const stop = rig.container.listen(holder, () => {});
    try {
      await expect.poll(() => rig.container.read(holder).status, { timeout: 5000 }).not.toBe('loading');
      return rig.container.read(holder);
    } finally {
      stop();
    }
  };
  // Returns the whole value when it is not data, so a failed comparison shows the error it holds.
  const numeros = (value: AsyncValue<readonly Analisis<string>[]>) =>
    value.status === 'data' ? value.value.map((a) => a.numeroInforme) : value;

  beforeEach(async () => {
    scene = await knownMapa(rig, s, ANA);
    // Two more maps of the parcel on the server, one of them a boundary map.
    const more = [
      insertMapa(s.db, ANA, scene.parcela.serverId, {
        nombre: 'Lindero',
        tipo: 'parcela',
        poligono: null,
        cultivo_id: null,
        is_principal: false,
      }),
      insertMapa(s.db, ANA, scene.parcela.serverId, {
        nombre: 'Cafetal bajo',
        tipo: 'cultivo',
        poligono: null,
        cultivo_id: null,
        is_principal: false,
      }),
    ];
    // The order matters to the tests: index 0 is the map the device also knows, 1 the boundary map
    // and 2 the second crop map, the latter two on the server only.
    mapas = [scene.mapa.serverId, ...more.map((m) => m.id)];
  });

  it('gathers every map’s analyses, map after map, each in the server’s order; maps without any add nothing', async () => {
    // The last map's analysis is inserted first, so the expected A1, A2, C1 can only come from
    // following the map order.
    analisis(mapas[2], 'C1');
    analisis(mapas[0], 'A1');
    analisis(mapas[0], 'A2');
    expect(numeros(await settled())).toEqual(['A1', 'A2', 'C1']);
    // The last gathering, over the server's map list (the first ran over the device's one map).
    expect(
      s.log
        .entries({ method: 'GET', path: '/api/v1/agronomy/mapas/*/*' })
        .map((r) => r.path)
        .slice(-3),
    ).toEqual(mapas.map(path));
  });

  it('fetches one map only once the previous one answered', async () => {
    analisis(mapas[0], 'A1');
    let release!: () => void;
    // Holds every request for the first map, because the gathering over the device's maps and the
    // later one over the server's both begin with it.
    s.script.on('GET', path(mapas[0]), { until: new Promise<void>((r) => (release = r)), times: 'always' });
    const list = settled();
    await expect.poll(() => s.log.entries({ method: 'GET', path: path(mapas[0]) }).length).toBeGreaterThan(0);
    // Gives a parallel fetch time to show itself; the second map must not have been asked for
    // while the first is unanswered.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.log.entries({ method: 'GET', path: path(mapas[1]) })).toHaveLength(0);
    release();
    expect(numeros(await list)).toEqual(['A1']);
  });

  it('fails whole when one map fails: none of the earlier maps’ analyses remain', async () => {
    analisis(mapas[0], 'A1');
    // The first map has already delivered A1 when the second fails. The loop ends there, so A1 is
    // discarded with the partial list and the third map is never requested.
    s.script.on('GET', path(mapas[1]), { status: 500, body: { detail: 'caído' } });
    const value = await settled();
    expect(value.status).toBe('error');
    expect(s.log.entries({ method: 'GET', path: path(mapas[2]) })).toHaveLength(0);
  });

  it('gathers again when invalidated, and is kept while nobody watches it', async () => {
    expect(numeros(await settled())).toEqual([]);
    analisis(mapas[1], 'B1');
    // Still empty although B1 is on the server by now: the list was kept after the listener left
    // and is not fetched again until it is invalidated.
    expect(numeros(await settled())).toEqual([]);
    rig.container.invalidate(porParcela(scene.parcela.serverId));
    expect(numeros(await settled())).toEqual(['B1']);
  });

  it('a parcel without maps has no analyses; the selection starts as none and is one for the run', async () => {
    const sinMapas = insertParcela(s.db, ANA, scene.libreta.serverId, plainParcelaFields('Lote vacío'));
    // The device needs its own row for the parcel as well, linked by server id, so that the map
    // list can be read for an id both sides know.
    await rig.insertParcelaRow({
      libreta_id: scene.libreta.localId,
      server_id: sinMapas.id,
      sync_status: 'synced',
    });
    expect(numeros(await settled(sinMapas.id))).toEqual([]);
    expect(rig.container.read(seleccionado)).toBeNull();
    const one = analisisRecord(kind, { id: 3 }) as never;
    rig.container.read(seleccionado.notifier).state = one;
    // A holder that is not kept alive would be dropped in this pause, as nobody listens to it.
    // Getting the very same object back shows that the selection lasts for the run.
    await Promise.resolve();
    expect(rig.container.read(seleccionado)).toBe(one);
  });
});
