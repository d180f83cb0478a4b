/*
 * Drives the operations endpoints over HTTP and compares their answers with the rows left in the
 * database. One server is shared and reset before each test, so a test that needs a parcel builds
 * its own with farm(). REST creations and batch creations write to the same table, and the tests
 * on repeated keys count its rows to show that a second send adds none. The closing table calls
 * mediaKindOf directly, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { apiCaller, demoUserId, plainLibretaFields, plainParcelaFields } from './api-test-calls';
import { insertLibreta } from './libretas';
import { insertMapa } from './mapas';
import { listOperaciones, listVisitaMedia, mediaKindOf } from './operations';
import { insertParcela } from './parcelas';
import { API_V1 } from './route-module';

let s: Standin;
const call = apiCaller(() => s);

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * The ring has three corners and repeats the first one, since a GeoJSON ring must end where it
 * starts. Positions are longitude first.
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

/**
 * Writes straight to the store, in this order because each insert needs the id of the one before.
 * Both maps lie on the same parcel, so a record can move between them without leaving it.
 */
function farm(ownerId: number) {
  const libreta = insertLibreta(s.db, ownerId, plainLibretaFields('Finca'));
  const parcela = insertParcela(s.db, ownerId, libreta.id, plainParcelaFields('Lote'));
  const mapa = (nombre: string) =>
    insertMapa(s.db, ownerId, parcela.id, {
      nombre,
      tipo: 'cultivo',
      poligono: SQUARE,
      cultivo_id: null,
      is_principal: false,
    });
  return { parcela: parcela.id, mapa: mapa('Cafetal').id, otroMapa: mapa('Platanera').id };
}

/**
 * Functions, not constants: the ids can be looked up only once the server has started.
 */
const admin = () => demoUserId(s, 'admin@veldmark.demo');
const otro = () => demoUserId(s, 'cliente2@veldmark.demo');

describe('the operations collections', () => {
  it('refuse a list without parcel (422), a parcel the user does not see (404), a map of another parcel (422)', async () => {
    const f = farm(admin());
    // A second parcel of the same user. The user sees both the parcel and the map in the body
    // below, so the 422 comes from their mismatch and not from visibility.
    const other = insertParcela(
      s.db,
      admin(),
      insertLibreta(s.db, admin(), plainLibretaFields('B')).id,
      plainParcelaFields('X'),
    );
    // Without "parcela_id" the list is refused before any parcel is looked up.
    expect((await call('GET', '/operations/intervenciones/', admin())).status).toBe(422);
    expect((await call('GET', `/operations/intervenciones/?parcela_id=${f.parcela}`, otro())).status).toBe(
      404,
    );
    const body = { parcela_id: other.id, mapa_id: f.mapa, nombre: 'x' };
    expect((await call('POST', '/operations/intervenciones/', admin(), body)).status).toBe(422);
    expect((await call('GET', '/operations/ajustes/99999', admin())).status).toBe(404);
  });

  it('a visit update keeps its parcel and may move to another map of it; delete answers the record', async () => {
    const f = farm(admin());
    const created = await call('POST', '/operations/visitas/', admin(), {
      parcela_id: f.parcela,
      mapa_id: f.mapa,
      comentarios: 'Roya',
    });
    expect(created.status).toBe(201);
    const id = (created.body as { id: number }).id;
    // The body names no parcel: the route takes it from the stored record, then requires the new
    // map to belong to it.
    const updated = await call('PUT', `/operations/visitas/${id}`, admin(), {
      mapa_id: f.otroMapa,
      comentarios: 'Roya leve',
    });
    expect(updated.body).toMatchObject({
      parcela_id: f.parcela,
      mapa_id: f.otroMapa,
      comentarios: 'Roya leve',
    });
    const list = await call('GET', `/operations/visitas/?parcela_id=${f.parcela}&skip=0&limit=100`, admin());
    // The parcel is new, so the list holds this one record. With no medium stored, both addresses
    // are empty strings, not null.
    expect(list.body).toEqual([
      expect.objectContaining({ id, audio_url: '', video_url: '', diagnosticos: [] }),
    ]);
    // The route builds its answer before it deletes the row, so the body still carries the record.
    expect((await call('DELETE', `/operations/visitas/${id}`, admin())).body).toMatchObject({ id });
    expect(listOperaciones(s.db).filter((r) => r.id === id)).toEqual([]);
  });

  it('a creation under a key already used is the same record; a batch creation under that key answers it', async () => {
    const f = farm(admin());
    // Written with fetch to send the "idempotency-key" header, which the route stores as the
    // record's "temp_id".
    const post = (nombre: string) =>
      fetch(`${s.url}${API_V1}/operations/intervenciones/`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${mintToken(s.db, admin(), 'access')}`,
          'content-type': 'application/json',
          'idempotency-key': 'clave-1',
        },
        body: JSON.stringify({ parcela_id: f.parcela, mapa_id: f.mapa, nombre }),
      }).then((r) => r.json() as Promise<{ id: number; nombre: string }>);
    const first = await post('Encalado');
    const again = await post('Encalado 2');
    expect(again).toMatchObject({ id: first.id, nombre: 'Encalado 2' });
    // The "temp_id" equals the key used over REST. The batch looks it up for the same user and
    // artifact, finds the first row and updates that one.
    const batch = await call('POST', '/sync/batch', admin(), {
      device_id: 'equipo',
      changes: {
        create: [
          {
            artifact: 'intervencion',
            data: [{ temp_id: 'clave-1', parcela_id: f.parcela, mapa_id: f.mapa, nombre: 'Encalado 3' }],
          },
        ],
      },
    });
    expect((batch.body as { results: { created: unknown[] } }).results.created).toEqual([
      { artifact: 'intervencion', temp_id: 'clave-1', id: first.id },
    ]);
    // The map is new, so the filter leaves this test's rows only. Three creations end as one row
    // with the last name sent.
    const encalados = listOperaciones(s.db).filter((r) => r.mapa_id === f.mapa);
    expect(encalados.map((r) => [r.id, r.record.nombre])).toEqual([[first.id, 'Encalado 3']]);
  });

  it('keeps a visit medium and sets its address; a form without "file" is refused', async () => {
    const f = farm(admin());
    const id = (
      (await call('POST', '/operations/visitas/', admin(), { parcela_id: f.parcela, mapa_id: f.mapa }))
        .body as {
        id: number;
      }
    ).id;
    // Sets no content type: fetch derives it from the form, with the boundary the server needs to
    // split the parts.
    const upload = (form: FormData) =>
      fetch(`${s.url}${API_V1}/operations/visitas/${id}/media`, {
        method: 'POST',
        headers: { authorization: `Bearer ${mintToken(s.db, admin(), 'access')}` },
        body: form,
      });
    const form = new FormData();
    // The blob has no type, so the part arrives as application/octet-stream and the kind "audio"
    // comes from the "aac" extension.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'audio_1712.aac');
    expect((await upload(form)).status).toBe(200);
    // This form does have a part, but under another name. It is refused before the insert, so the
    // list below still has one medium.
    const empty = new FormData();
    empty.append('otro', 'x');
    expect((await upload(empty)).status).toBe(422);
    expect(listVisitaMedia(s.db)).toEqual([
      {
        visitaId: id,
        kind: 'audio',
        filename: 'audio_1712.aac',
        contentType: 'application/octet-stream',
        size: 3,
      },
    ]);
    const visita = (await call('GET', `/operations/visitas/${id}`, admin())).body as { audio_url: string };
    expect(visita.audio_url).toBe(`${API_V1}/operations/visitas/${id}/media/audio_1712.aac`);
  });

  it('keeps a medium sent again under a key the user already used once, answering its visit', async () => {
    const f = farm(admin());
    const id = (
      (await call('POST', '/operations/visitas/', admin(), { parcela_id: f.parcela, mapa_id: f.mapa }))
        .body as { id: number }
    ).id;
    // A null key sends no header at all. Answers the status with the visit's "audio_url", which
    // points to the audio stored last.
    const upload = async (key: string | null, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1, 2, 3])]), name);
      const headers: Record<string, string> = {
        authorization: `Bearer ${mintToken(s.db, admin(), 'access')}`,
      };
      if (key !== null) headers['idempotency-key'] = key;
      const answer = await fetch(`${s.url}${API_V1}/operations/visitas/${id}/media`, {
        method: 'POST',
        headers,
        body: form,
      });
      return [answer.status, ((await answer.json()) as { audio_url: string }).audio_url];
    };
    const url = (name: string) => `${API_V1}/operations/visitas/${id}/media/${name}`;
    expect(await upload('clave-a', 'audio_1.webm')).toEqual([200, url('audio_1.webm')]);
    // The key already has a row, so nothing is inserted and the visit is answered as it stands.
    expect(await upload('clave-a', 'audio_1.webm')).toEqual([200, url('audio_1.webm')]);
    expect(await upload('clave-b', 'audio_2.webm')).toEqual([200, url('audio_2.webm')]);
    // Without a key there is nothing to match, so even a repeated name adds a row: four uploads
    // leave three media.
    expect(await upload(null, 'audio_2.webm')).toEqual([200, url('audio_2.webm')]);
    expect(listVisitaMedia(s.db).map((m) => m.filename)).toEqual([
      'audio_1.webm',
      'audio_2.webm',
      'audio_2.webm',
    ]);
  });

  // A type starting with "audio/" or "video/" decides alone, so "x.bin" is audio. Otherwise the
  // extension decides, with video as the fallback, as for "clip.mp4". A webm can hold either, so
  // it counts as audio only when its name starts with "audio".
  it.each([
    ['audio_1.aac', 'application/octet-stream', 'audio'],
    ['clip.mp4', 'application/octet-stream', 'video'],
    ['audio_2.webm', '', 'audio'],
    ['video_2.webm', '', 'video'],
    ['x.bin', 'audio/ogg', 'audio'],
  ])('a medium %s (%s) is %s', (name, type, kind) => {
    expect(mediaKindOf(name, type)).toBe(kind);
  });
});
