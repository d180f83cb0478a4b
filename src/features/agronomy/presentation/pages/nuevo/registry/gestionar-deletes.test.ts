import { describe, expect, it } from 'vitest';
import { AppError } from '@/core/failures/app-error';
import { serverLibretaFields } from '@/features/libreta/testing/libreta-test-rig';
import { SUELO } from '../../../../data/analisis-kind';
import { analisisSueloRepositoryProvider } from '../../../../data/repositories/analisis-repository-impl';
import { analisisRecord, knownMapa } from '../../../../testing/analisis-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '../../../../testing/parcela-test-rig';
import { agronomyParcelasByLibretaProvider } from '../../../providers/agronomy-parcelas-by-libreta-provider';
import { analisisAguaSeleccionadoProvider } from '../../../providers/analisis-agua-providers';
import {
  analisisSueloPorParcelaProvider,
  analisisSueloSeleccionadoProvider,
} from '../../../providers/analisis-suelo-providers';
import { insertLibreta } from '../../../../../../../standin/routes/libretas';
import { allParcelas, insertParcela } from '../../../../../../../standin/routes/parcelas';
import { plainParcelaFields } from '../../../../../../../standin/routes/api-test-calls';
import type { Standin } from '../../../../../../../standin/server';
import { DeleteRefused, gestionarActions } from './gestionar-actions';

/**
 * The account that signs in and owns the seeded rows, not a role: the role is passed apart as
 * `roleId`, so the same account acts as role 2, 3, 4, 5 or 9.
 */
const ADMIN = 2;
const PARCELAS_API = '/api/v1/agronomy/parcelas/';

/**
 * The assertion hides a missing slug from the type checker; a mistyped one gives undefined and
 * fails at the handler call.
 */
const action = (slug: string) => gestionarActions.find((a) => a.slug === slug)!;

let s: Standin;
let rig: ParcelaRig;
// Each test signs in again with the role it needs.
parcelaRigPerTest(ADMIN, (standin, r) => {
  s = standin;
  rig = r;
});

/** Two parcels of one notebook on the stand-in and, synced, on the device; the list holder watched. */
async function farmWithTwoParcels(roleId: number) {
  await rig.signIn(ADMIN, { roleId });
  const libreta = insertLibreta(s.db, ADMIN, serverLibretaFields('Finca El Roble'));
  // The device row has its own id besides `server_id`. The parcels below point at the local id,
  // while the list provider is keyed by the server's id, so mixing the two would break the link.
  const libretaLocal = await rig.insertLibretaRow(ADMIN, { server_id: libreta.id, sync_status: 'synced' });
  const ids = [];
  for (const nombre of ['Lote Norte', 'Lote Sur']) {
    const p = insertParcela(s.db, ADMIN, libreta.id, plainParcelaFields(nombre));
    await rig.insertParcelaRow({ libreta_id: libretaLocal, server_id: p.id, sync_status: 'synced', nombre });
    ids.push(p.id);
  }
  const list = agronomyParcelasByLibretaProvider(libreta.id);
  const unwatch = rig.container.listen(list, () => undefined);
  // Reads the provider's future afresh on each call, so a call made after the delete has
  // invalidated the list waits for the new contents instead of repeating the old ones.
  const names = async () => (await rig.container.read(list.future)).map((p) => p.nombre);
  return { ids, names, unwatch };
}

describe('the parcel delete', () => {
  it('deletes on the server and the device, and the notebook list drops the parcel', async () => {
    const { ids, names, unwatch } = await farmWithTwoParcels(2);
    expect(await names()).toEqual(['Lote Norte', 'Lote Sur']);

    await expect(action('parcela').deleteHandler(rig.container, ids[0])).resolves.toBe(true);

    expect(allParcelas(s.db).map((p) => p.id)).toEqual([ids[1]]);
    // Compared by server id, because that is the id the two stores share.
    expect((await rig.parcelaRows()).map((r) => r.serverId)).toEqual([ids[1]]);
    expect(await names()).toEqual(['Lote Sur']);
    unwatch();
  });

  it.each([
    // The parcel repository's own refusal error: the failure table's "every other kind".
    [403, 'Error inesperado'],
    [422, 'Error inesperado'],
    [404, null],
  ])(
    'a refusal %s raises the failure the banner shows (%s), and keeps the parcel',
    async (status, message) => {
      const { ids, names, unwatch } = await farmWithTwoParcels(2);
      // Scripted after the farm is set up, so the seeding is unaffected and just the parcel delete
      // gets this status.
      s.script.on('DELETE', `${PARCELAS_API}:id`, { status, body: { detail: 'No se puede' } });
      // Turns the outcome into one value: null when the delete resolves, the failure's message
      // when it rejects. A row expecting null therefore expects a delete that succeeds.
      const result = action('parcela')
        .deleteHandler(rig.container, ids[0])
        .then(
          () => null,
          (e: unknown) => AppError.fromUnknown(e).message,
        );
      if (message === null) {
        // The server no longer has it: gone from the device as well.
        await expect(result).resolves.toBeNull();
        expect(await names()).toEqual(['Lote Sur']);
      } else {
        await expect(result).resolves.toBe(message);
        // On 403 and 422 the repository call rejects, so the handler never reaches its success
        // answer and both stores must still show two parcels.
        expect(allParcelas(s.db)).toHaveLength(2);
        expect(await names()).toEqual(['Lote Norte', 'Lote Sur']);
      }
      unwatch();
    },
  );

  it.each([3, 4, 5])('role %s may not delete a parcel: nothing is asked of the server', async (roleId) => {
    const { ids, unwatch } = await farmWithTwoParcels(roleId);
    // If the delete wrongly succeeded, `failure` would be true rather than a message, and the
    // comparison below would fail.
    const failure = await action('parcela')
      .deleteHandler(rig.container, ids[0])
      .catch((e: unknown) => AppError.fromUnknown(e).message);
    expect(failure).toBe('No tienes permisos para esta acción');
    expect(allParcelas(s.db)).toHaveLength(2);
    // The row count alone would also hold if the server had refused the request; the empty log
    // shows that the role check came before the repository was used.
    expect(s.log.entries({ method: 'DELETE' })).toEqual([]);
    unwatch();
  });
});

describe('the analysis delete', () => {
  it('deletes the chosen soil analysis, clears the choice and reads the list again', async () => {
    // Role 4 is refused the parcel delete above but passes here, since analyses are guarded by a
    // separate permission.
    await rig.signIn(ADMIN, { roleId: 4 });
    const { mapa, parcela } = await knownMapa(rig, s, ADMIN);
    const created = await rig.container
      .read(analisisSueloRepositoryProvider)
      .create(mapa.serverId, analisisRecord(SUELO));
    const listing = analisisSueloPorParcelaProvider(parcela.serverId);
    // Watched, as the workspace's picker watches them.
    const unwatch = [
      rig.container.listen(listing, () => undefined),
      rig.container.listen(analisisSueloSeleccionadoProvider, () => undefined),
    ];
    // Kept for an identity check: once the listing is invalidated, a read must give a different
    // object, even if its contents look equal.
    const before = rig.container.read(listing);
    rig.container.read(analisisSueloSeleccionadoProvider.notifier).state = created;

    // The parcel id only tells the handler which listing to refresh; the map and analysis ids in
    // the request path come from the chosen record.
    await expect(action('analisis-suelo').deleteHandler(rig.container, parcela.serverId)).resolves.toBe(true);

    expect(s.log.entries({ method: 'DELETE' }).map((e) => e.path)).toEqual([
      `/api/v1/agronomy/mapas/${mapa.serverId}/analisis-suelo/${created.id}`,
    ]);
    expect(rig.container.read(analisisSueloSeleccionadoProvider)).toBeNull();
    expect(rig.container.read(listing)).not.toBe(before);
    unwatch.forEach((u) => u());
  });

  it.each([
    ['nothing chosen (water)', 'analisis-agua', 2, false],
    ['nothing chosen (soil)', 'analisis-suelo', 2, false],
    ['a client', 'analisis-suelo', 3, true],
    ['an unknown role', 'analisis-agua', 9, true],
  ])('%s: nothing is deleted', async (_what, slug, roleId, chosen) => {
    await rig.signIn(ADMIN, { roleId });
    const { mapa, parcela } = await knownMapa(rig, s, ADMIN);
    const unwatch = [
      rig.container.listen(analisisSueloSeleccionadoProvider, () => undefined),
      rig.container.listen(analisisAguaSeleccionadoProvider, () => undefined),
    ];
    // The first two rows use a role that may delete, so the empty choice is what stops them. The
    // last two have a record chosen, so the role must stop them.
    if (chosen) {
      const created = await rig.container
        .read(analisisSueloRepositoryProvider)
        .create(mapa.serverId, analisisRecord(SUELO));
      rig.container.read(analisisSueloSeleccionadoProvider.notifier).state = created;
      // The water twin holds it as well, so only the role stops the delete.
      rig.container.read(analisisAguaSeleccionadoProvider.notifier).state = created as never;
    }
    // False, not a rejection: the analysis delete returns early both for a role without the
    // permission and for an empty choice.
    await expect(action(slug).deleteHandler(rig.container, parcela.serverId)).resolves.toBe(false);
    expect(s.log.entries({ method: 'DELETE' })).toEqual([]);
    unwatch.forEach((u) => u());
  });
});

describe('before a delete', () => {
  it('every record action asks whether a record is chosen; the parcel action always has its parcel', async () => {
    await rig.signIn(ADMIN, { roleId: 2 });
    const unwatch = rig.container.listen(analisisSueloSeleccionadoProvider, () => undefined);
    const chosen = async () =>
      Object.fromEntries(
        await Promise.all(gestionarActions.map(async (a) => [a.slug, await a.hasRecord(rig.container)])),
      );
    // Built from the action list itself, so an action added later is checked too: with nothing
    // chosen, it must answer false unless its slug is `parcela`.
    expect(await chosen()).toEqual(
      Object.fromEntries(gestionarActions.map((a) => [a.slug, a.slug === 'parcela'])),
    );
    const { mapa } = await knownMapa(rig, s, ADMIN);
    rig.container.read(analisisSueloSeleccionadoProvider.notifier).state = await rig.container
      .read(analisisSueloRepositoryProvider)
      .create(mapa.serverId, analisisRecord(SUELO));
    expect(await action('analisis-suelo').hasRecord(rig.container)).toBe(true);
    // Soil and water keep separate choices, so choosing a soil analysis must not make the water
    // delete available.
    expect(await action('analisis-agua').hasRecord(rig.container)).toBe(false);
    unwatch();
  });

  it.each(['ajustes', 'planes-vuelo'])(
    'the %s delete raises the text its holder answers, for the workspace to show',
    async (slug) => {
      await rig.signIn(ADMIN, { roleId: 2 });
      // No result or plan is chosen beforehand. The 1 has no effect on the outcome, as these two
      // deletes work from their holder's own selection and take no parcel id.
      const refused = action(slug).deleteHandler(rig.container, 1);
      // The delete runs once; both expectations examine the same rejected promise, first for its
      // class and then for its text.
      await expect(refused).rejects.toBeInstanceOf(DeleteRefused);
      await expect(refused).rejects.toThrow(/^No hay (resultado|plan) seleccionado$/);
    },
  );
});
