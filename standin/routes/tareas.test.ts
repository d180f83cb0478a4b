import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { apiCaller } from './api-test-calls';
import { allMapas } from './mapas';
import { listOperaciones } from './operations';
import { API_V1 } from './route-module';
import { allTareas } from './tareas';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const call = apiCaller(() => s);
const owner = () => allTareas(s.db)[0].owner_id;
/**
 * An id far from the demo owner's, used as a user who sees none of the owner's maps.
 */
const someoneElse = () => owner() + 1000;

/**
 * Sends a creation with an optional "Idempotency-Key"; without a key the spread adds no header, so
 * the task is stored with a null temp_id.
 */
async function post(userId: number, body: unknown, key?: string) {
  const res = await fetch(`${s.url}${API_V1}/tareas/`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${mintToken(s.db, userId, 'access')}`,
      'content-type': 'application/json',
      ...(key && { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('field tasks on the stand-in', () => {
  it('every demo crop map has an open task and one done by its demo visit; a user lists only theirs', async () => {
    const cultivos = allMapas(s.db).filter((m) => m.tipo === 'cultivo');
    const tareas = allTareas(s.db);
    expect(tareas).toHaveLength(cultivos.length * 2);
    const done = tareas.find((t) => t.is_complete)!;
    const visita = listOperaciones(s.db).find(
      (o) => o.artifact === 'visita_campo' && o.mapa_id === done.mapa_id,
    )!;
    // The seed stores this visit both as visita_campo_id and inside visitas_campo; the answer
    // merges the two through a Set, hence one entry.
    expect(done.visitas_campo_rel).toEqual([{ id: visita.id }]);

    const mine = tareas.filter((t) => t.owner_id === owner());
    const listed = await call('GET', '/tareas/', owner());
    // The route filters by visible map, not by owner_id, and both sides are ordered by id, so the
    // arrays compare directly.
    expect((listed.body as { items: { id: number }[] }).items.map((t) => t.id)).toEqual(
      mine.map((t) => t.id),
    );
    const open = await call('GET', '/tareas/?is_complete=false', owner());
    expect((open.body as { items: { is_complete: boolean }[] }).items.every((t) => !t.is_complete)).toBe(
      true,
    );
    expect((await call('GET', '/tareas/', someoneElse())).body).toEqual({ items: [] });
  });

  it('a creation sent again under its key, by REST or as a batch temp_id, answers the first task with the values sent', async () => {
    const mapa = allTareas(s.db)[0].mapa_id;
    const before = allTareas(s.db).length;
    const first = await post(owner(), { mapa_id: mapa, tipo: 'Riego', descripcion: 'a' }, 'temp_tarea_1');
    const again = await post(owner(), { mapa_id: mapa, tipo: 'Riego', descripcion: 'b' }, 'temp_tarea_1');
    expect([first.status, again.status, again.body.id]).toEqual([201, 201, first.body.id]);
    // The header key and the batch temp_id are looked up in the same column per owner, so this
    // item finds the task made by the first POST.
    const batch = await call('POST', '/sync/batch', owner(), {
      device_id: 'd',
      changes: {
        create: [
          { artifact: 'tarea_campo', data: [{ temp_id: 'temp_tarea_1', mapa_id: mapa, descripcion: 'c' }] },
        ],
      },
    });
    expect((batch.body as { results: { created: unknown[] } }).results.created).toEqual([
      { artifact: 'tarea_campo', temp_id: 'temp_tarea_1', id: first.body.id },
    ]);
    expect(allTareas(s.db)).toHaveLength(before + 1);
    // Each repeat overwrites the description, "a" to "b" to "c", while the count grows by one
    // only.
    expect(allTareas(s.db).find((t) => t.id === first.body.id)?.descripcion).toBe('c');
  });

  it('PUT writes the keys sent; a task, map or visit the user does not see is refused', async () => {
    const task = allTareas(s.db).find((t) => t.owner_id === owner() && !t.is_complete)!;
    const put = await call('PUT', `/tareas/${task.id}`, owner(), { is_complete: true });
    // The update sets just the columns whose keys were sent, so tipo keeps its value.
    expect(put).toMatchObject({ status: 200, body: { id: task.id, is_complete: true, tipo: task.tipo } });
    // Visibility is checked before the body, so a stranger gets 404, as for a task that doesn't
    // exist.
    expect((await call('PUT', `/tareas/${task.id}`, someoneElse(), { tipo: 'x' })).status).toBe(404);
    expect((await call('PUT', `/tareas/${task.id}`, owner(), { visita_campo_id: 999_999 })).status).toBe(422);
    expect((await post(owner(), { mapa_id: 999_999 })).status).toBe(422);
    // Only creation demands mapa_id; a PUT may leave it out.
    expect((await post(owner(), { tipo: 'sin mapa' })).status).toBe(422);
  });
});
