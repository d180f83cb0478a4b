/*
 * Exercises the diagnosis endpoints over HTTP against one running server, and checks the outcome
 * both in the answers and in rows read straight from its database. The state is reset before each
 * test, so a test starts from the seeded visits and diagnoses and not from another's uploads. The
 * date conversion is checked by calling the function directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { apiCaller, demoUserId } from './api-test-calls';
import { isoFromDevice, listDiagnosticos } from './diagnosticos';
import { CONTROL_PREFIX } from '../control';
import { API_V1 } from './route-module';

let s: Standin;
/**
 * Takes a getter because `s` is still unassigned when this line runs; beforeAll fills it later.
 */
const call = apiCaller(() => s);

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const admin = () => demoUserId(s, 'admin@veldmark.demo');
const demoVisita = () =>
  s.db
    .prepare("SELECT id, owner_id FROM standin_operaciones WHERE artifact = 'visita_campo' ORDER BY id")
    .get() as { id: number; owner_id: number };

/**
 * Sets no content-type, since fetch has to write the multipart boundary itself. Numbers travel as
 * text and the route converts them.
 */
function upload(visitaId: number, userId: number, withFoto = true) {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    libreta_id: '3',
    prediccion_ia: 'Roya',
    confianza_ia: '0.8',
    latitud: '4.6',
    longitud: '-74.0',
    fecha_diagnostico: '05:03:2025 14:07',
  }))
    form.append(k, v);
  // Three bytes are enough, as the route stores the photo without decoding it; the same 3 comes
  // back as `foto_size`.
  if (withFoto) form.append('foto', new Blob([new Uint8Array([1, 2, 3])]), 'hoja.jpg');
  return fetch(`${s.url}${API_V1}/operations/visitas/${visitaId}/diagnosticos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${mintToken(s.db, userId, 'access')}` },
    body: form,
  });
}

describe("a visit's diagnoses", () => {
  it('demo visits hold one diagnosis not judged, one judged right, one judged wrong', async () => {
    const v = demoVisita();
    const { body } = await call('GET', `/operations/visitas/${v.id}`, v.owner_id);
    const list = (body as { diagnosticos: Array<Record<string, unknown>> }).diagnosticos;
    // `undefined` stands for a missing key: an unjudged diagnosis carries no verdict at all, not
    // null.
    expect(list.map((d) => d.es_correcta_ia)).toEqual([undefined, true, false]);
    expect(list.every((d) => typeof d.url_foto === 'string' && /^http:\/\//.test(d.url_foto as string))).toBe(
      true,
    );
    // Sent without an authorization header on purpose: the photo address must open by itself.
    const foto = await fetch(list[0]!.url_foto as string);
    expect([foto.status, foto.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it("takes an upload (201) into its visit's list; 404 for a visit the user does not see; 422 without a photo", async () => {
    const v = demoVisita();
    const res = await upload(v.id, v.owner_id);
    expect(res.status).toBe(201);
    expect(await res.json()).toMatchObject({
      visita_id: v.id,
      prediccion_ia: 'Roya',
      fecha_diagnostico: '2025-03-05T14:07:00',
    });
    expect(listDiagnosticos(s.db).at(-1)).toMatchObject({ visita_id: v.id, foto_size: 3 });
    // Picks a user who is not the visit's owner, whichever account owns the first demo visit.
    const other = v.owner_id === admin() ? demoUserId(s, 'cliente2@veldmark.demo') : admin();
    expect((await upload(v.id, other)).status).toBe(404);
    expect((await upload(999_999, v.owner_id)).status).toBe(404);
    // Needs the owner and an existing visit, because the visit is checked before the photo and
    // would answer 404 first.
    expect((await upload(v.id, v.owner_id, false)).status).toBe(422);
  });

  it('the control gives or takes back the verdict', async () => {
    const id = listDiagnosticos(s.db)[0]!.id as number;
    const put = (body: unknown) =>
      fetch(`${s.url}${CONTROL_PREFIX}/diagnosticos/${id}/validacion`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await put({ es_correcta_ia: true })).status).toBe(200);
    expect(listDiagnosticos(s.db)[0]).toMatchObject({ es_correcta_ia: true });
    // Null removes the key, so the diagnosis reads as never judged.
    await put({ es_correcta_ia: null });
    expect(listDiagnosticos(s.db)[0]).not.toHaveProperty('es_correcta_ia');
    expect((await put({ es_correcta_ia: 'sí' })).status).toBe(422);
  });

  it.each([
    ['05:03:2025 14:07', '2025-03-05T14:07:00'],
    ['2025-03-05T09:30:00', '2025-03-05T09:30:00'],
    ['', ''],
  ])('stores "%s" as "%s"', (sent, stored) => {
    expect(isoFromDevice(sent)).toBe(stored);
  });
});
