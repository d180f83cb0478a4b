import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { apiCaller, demoUserId, plainLibretaFields, plainParcelaFields } from './api-test-calls';
import { allHarvestRecords } from './harvest';
import { CICLO_DEMO_DOCS } from './ciclo-demo';
import { insertLibreta } from './libretas';
import { insertMapa } from './mapas';
import { insertParcela } from './parcelas';

let s: Standin;
/**
 * Takes a function rather than s itself, because s has no value until beforeAll has run.
 */
const call = apiCaller(() => s);
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * A closed ring: the first point comes back as the last, as GeoJSON asks, and each pair is
 * longitude, then latitude.
 */
const SQUARE = {
  type: 'Polygon' as const,
  coordinates: [
    [
      [-75.5, 5],
      [-75.49, 5],
      [-75.49, 4.99],
      [-75.5, 5],
    ] as [number, number][],
  ],
};
const admin = () => demoUserId(s, 'admin@veldmark.demo');
const otro = () => demoUserId(s, 'cliente2@veldmark.demo');

/**
 * Builds the chain a record needs, each step using the id of the one before. Two calls for one
 * owner give two parcels with a map each, which the wrong-map test relies on.
 */
function farm(ownerId: number) {
  const libreta = insertLibreta(s.db, ownerId, plainLibretaFields('Finca'));
  const parcela = insertParcela(s.db, ownerId, libreta.id, plainParcelaFields('Lote'));
  const mapa = insertMapa(s.db, ownerId, parcela.id, {
    nombre: 'Cafetal',
    tipo: 'cultivo',
    poligono: SQUARE,
    cultivo_id: null,
    is_principal: false,
  });
  return { parcela: parcela.id, mapa: mapa.id };
}

const batch = (userId: number, changes: unknown) =>
  call('POST', '/sync/batch', userId, { device_id: 'equipo', changes });

describe('the harvest collections', () => {
  it('seed one harvest and one prescription per demo crop map, with the four upkeep fields', () => {
    const seeded = allHarvestRecords(s.db);
    expect(seeded.length).toBeGreaterThan(0);
    const cosecha = seeded.find((r) => r.artifact === 'cosecha')!;
    expect(cosecha.record).toMatchObject({ caracteristicas: expect.any(String), tamaño_cultivo_m2: 5000 });
    const documentos = seeded
      .filter((r) => r.artifact === 'prescripcion')
      .map((r) => String(r.record.documento_url))
      // The crop-cycle parcel's own prescriptions point elsewhere (and one is a script address).
      .filter((url) => !url.startsWith(CICLO_DEMO_DOCS) && !url.startsWith('javascript:'))
      .map((url) => url.split('.').pop());
    // Comparing sets ignores how often a type occurs but needs all three, so at least three crop
    // maps must have been seeded.
    expect(new Set(documentos)).toEqual(new Set(['pdf', 'docx', 'txt']));
  });

  it('serve a prescription document where its address says', async () => {
    const p = allHarvestRecords(s.db).find((r) => r.artifact === 'prescripcion')!;
    // The stored address is a path without a host, so the server's own goes in front. The token is
    // the owner's, because the endpoint answers 404 to a user who cannot see the record.
    const res = await fetch(`${s.url}${String(p.record.documento_url)}`, {
      headers: { authorization: `Bearer ${mintToken(s.db, p.owner_id, 'access')}` },
    });
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('answer a repeated "temp_id" with the first record and the values sent; a gone id deletes as done', async () => {
    const f = farm(admin());
    const item = { temp_id: 't-1', parcela_id: f.parcela, mapa_id: f.mapa, nombre_cultivo: 'Café' };
    const first = await batch(admin(), { create: [{ artifact: 'cosecha', data: [item] }] });
    const again = await batch(admin(), {
      create: [{ artifact: 'cosecha', data: [{ ...item, nombre_cultivo: 'Café 2' }] }],
      delete: [{ artifact: 'prescripcion', data: [987654] }],
    });
    const created = (b: { body: unknown }) =>
      (b.body as { results: { created: { id: number }[] } }).results.created;
    expect(created(again)[0].id).toBe(created(first)[0].id);
    const mine = allHarvestRecords(s.db).filter((r) => r.parcela_id === f.parcela);
    // A list of one shows both halves: no second row was added, and the first took the later name.
    expect(mine.map((r) => r.record.nombre_cultivo)).toEqual(['Café 2']);
    expect((again.body as { results: { deleted: unknown[] } }).results.deleted).toHaveLength(1);
  });

  it('keep records from other users: 404 by REST, a conflict in the batch', async () => {
    const f = farm(admin());
    const post = await call('POST', '/harvest/prescripciones/', admin(), {
      parcela_id: f.parcela,
      mapa_id: f.mapa,
      descripcion: 'P',
    });
    expect(post.status).toBe(201);
    const id = (post.body as { id: number }).id;
    expect((await call('GET', `/harvest/prescripciones/${id}`, otro())).status).toBe(404);
    const update = await batch(otro(), {
      update: [
        {
          artifact: 'prescripcion',
          data: [{ id, parcela_id: f.parcela, mapa_id: f.mapa, descripcion: 'X' }],
        },
      ],
    });
    expect((update.body as { conflicts: unknown[] }).conflicts).toHaveLength(1);
    expect(allHarvestRecords(s.db).find((r) => r.id === id)?.record.descripcion).toBe('P');
  });

  it('refuse a wrong type with 422 and a crop map of another parcel with 422', async () => {
    const f = farm(admin());
    const other = farm(admin());
    // Digits inside a string are refused, not converted to a number.
    const wrongType = await call('POST', '/harvest/cosechas/', admin(), {
      parcela_id: f.parcela,
      tamaño_cultivo_m2: '12',
    });
    expect(wrongType.status).toBe(422);
    // Both parcels are the admin's, so only the map's belonging to the other parcel can cause this
    // refusal.
    const wrongMap = await call('POST', '/harvest/cosechas/', admin(), {
      parcela_id: f.parcela,
      mapa_id: other.mapa,
    });
    expect(wrongMap.status).toBe(422);
  });
});
