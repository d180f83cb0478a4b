/*
 * Checks the parsing of notifications and prescription news, first on plain objects and then
 * through the remote data sources against a test server. The model tests fix the clock and cover
 * defaults, copies and wrong types. The data source tests seed the server or script its answer,
 * call the source with the rig's client, and then look at both the models returned and the
 * requests the server logged.
 */
import { describe, expect, it } from 'vitest';
import type { DioRig } from '@/core/network/dio-test-rig';
import { TransportError } from '@/core/network/transport-error';
import {
  NOTIFICATION_SCRIPTS,
  NOTIFICATIONS_PATH,
  NOVEDAD_SCRIPTS,
  NOVEDADES_PATH,
  setNotificationsWrapped,
} from '../../../../standin/routes/notifications';
import type { Standin } from '../../../../standin/server';
import { seedNotifications, seedNovedades, setUpNotificationsRig } from '../testing/notifications-test-rig';
import { NotificationRemoteDataSource } from './datasources/notification-remote-datasource';
import { PrescripcionNovedadRemoteDatasource } from './datasources/prescripcion-novedad-remote-datasource';
import { NotificationFormatError } from './models/json-reader';
import { NotificationModel } from './models/notification-model';
import { LibretaNovedadModel } from './models/prescripcion-novedad-model';

/**
 * Both are filled by the callback below, so they are read inside test bodies and not while the
 * describe blocks are being set up.
 */
let s: Standin;
let rig: DioRig;
setUpNotificationsRig((standin, r) => {
  s = standin;
  rig = r;
});

/**
 * A fixed clock lets the fallback date be compared exactly.
 */
const NOW = new Date('2025-06-01T12:00:00Z');
const parse = (json: unknown) => NotificationModel.fromJson(json, 'n', () => NOW);

describe('notification model', () => {
  it('gives every absent or null key its default and dates a missing or unreadable time now', () => {
    // The two inputs take the same route: the reader turns null into undefined, so a null key and
    // a missing key both end in the default.
    for (const json of [{}, { id: null, user_id: null, meta_data: null, is_read: null, created_at: null }]) {
      const e = parse(json).toEntity();
      expect(e).toMatchObject({
        id: 0,
        userId: 0,
        title: '',
        message: '',
        notificationType: '',
        isRead: false,
      });
      expect(e.metaData).toEqual({});
      expect(e.createdAt).toEqual(NOW);
    }
    // A text that is not a date is dated now, whereas a number under the same key fails, as the
    // table further down shows.
    expect(parse({ created_at: 'ayer' }).createdAt).toEqual(NOW);
  });

  it('copies the eight fields, meta_data as a copy, and writes them back', () => {
    const json = {
      id: 5,
      user_id: 7,
      title: 'T',
      message: 'M',
      notification_type: 'PRESCRIPTION',
      meta_data: { prescripcion_id: 9, pipeline_run_id: null },
      is_read: true,
      created_at: '2025-03-05T14:30:00.000Z',
    };
    const model = parse(json);
    const entity = model.toEntity();
    expect(entity.isPrescription).toBe(true);
    // The metadata is copied twice on its way, once by the reader and once by `toEntity`, so
    // changing the answer's top-level keys later cannot reach the entity.
    expect(entity.metaData).not.toBe(json.meta_data);
    // The round trip is exact because `created_at` already has milliseconds and a "Z", the form
    // `toISOString` writes; "14:30:00Z" would come back as "14:30:00.000Z".
    expect(model.toJson()).toEqual(json);
  });

  // Values are not converted: "1" is not taken for 1, nor 1 for true. 1.5 is a number but fails
  // the integer check, and a list is refused where an object is due.
  it.each<[string, object]>([
    ['id as a text', { id: '1' }],
    ['id as a real', { id: 1.5 }],
    ['title as a number', { title: 3 }],
    ['meta_data as a list', { meta_data: [] }],
    ['meta_data as a text', { meta_data: 'x' }],
    ['is_read as a number', { is_read: 1 }],
    ['created_at as a number', { created_at: 12 }],
  ])('fails on %s', (_what, json) => {
    expect(() => parse(json)).toThrow(NotificationFormatError);
  });
});

describe('news models', () => {
  it('defaults absent keys and keeps only the fields it uses', () => {
    const l = LibretaNovedadModel.fromJson(
      { libreta_id: 4, prescripciones: [{ id: 2, documento_url: null }] },
      'l',
    );
    // A null `documento_url` passes, since it is read as optional text.
    expect(l.libretaId).toBe(4);
    expect(l.prescripciones[0]).toMatchObject({ id: 2, parcelaId: 0, mapaId: 0, fecha: '', descripcion: '' });
    // A missing list reads as empty, so a notebook without the key is one without news.
    expect(LibretaNovedadModel.fromJson({}, 'l').prescripciones).toEqual([]);
  });

  it.each<[string, object]>([
    ['libreta_id as a text', { libreta_id: '4' }],
    ['prescripciones as an object', { prescripciones: {} }],
    ['an unkept responsable_id as a text', { prescripciones: [{ responsable_id: 'x' }] }],
    ['an unkept documento_url as a number', { prescripciones: [{ documento_url: 3 }] }],
    ['fecha as a number', { prescripciones: [{ fecha: 5 }] }],
  ])('fails on %s', (_what, json) => {
    // The path grows on the way down: for the last row the error names
    // "l.prescripciones[0].fecha".
    expect(() => LibretaNovedadModel.fromJson(json, 'l')).toThrow(NotificationFormatError);
  });
});

describe('notification remote source', () => {
  it('pages with skip and limit 20, and reads a bare array and a {data} body alike', async () => {
    // With 25 seeded and 20 skipped, the second page holds just five, 21 to 25.
    seedNotifications(s, 25);
    const remote = new NotificationRemoteDataSource(rig.client());
    const bare = await remote.fetchNotifications(20);
    // From here the server wraps the same list in an object under `data`.
    setNotificationsWrapped(s.db, true);
    const wrapped = await remote.fetchNotifications(20);
    expect(bare.map((n) => n.title)).toEqual(['Aviso 21', 'Aviso 22', 'Aviso 23', 'Aviso 24', 'Aviso 25']);
    expect(wrapped).toEqual(bare);
    // Query values are logged as text, hence '20' and not 20.
    expect(s.log.entries({ path: NOTIFICATIONS_PATH }).map((e) => e.query)).toEqual([
      { skip: '20', limit: '20' },
      { skip: '20', limit: '20' },
    ]);
  });

  it('fails the whole page on one wrong-typed key, and passes transport failures on', async () => {
    const remote = new NotificationRemoteDataSource(rig.client());
    s.script.on('GET', NOTIFICATIONS_PATH, NOTIFICATION_SCRIPTS.wrongTypedKey);
    await expect(remote.fetchNotifications(0)).rejects.toBeInstanceOf(NotificationFormatError);
    s.script.on('GET', NOTIFICATIONS_PATH, NOTIFICATION_SCRIPTS.serverError);
    await expect(remote.fetchNotifications(0)).rejects.toBeInstanceOf(TransportError);
    // An object without a `data` list must fail as a format error; read as an empty page, it would
    // look like the end of the list.
    s.script.on('GET', NOTIFICATIONS_PATH, { body: { items: [] } });
    await expect(remote.fetchNotifications(0)).rejects.toBeInstanceOf(NotificationFormatError);
  });

  it('marks read with PUT and no body; another user’s id is refused', async () => {
    const [id] = seedNotifications(s, 1);
    const remote = new NotificationRemoteDataSource(rig.client());
    await remote.markAsRead(id);
    const [call] = s.log.entries({ method: 'PUT' });
    expect(call.path).toBe(`/api/v1/notifications/${id}/read`);
    expect(call.body).toBeUndefined();
    // Fetching again shows that the server kept the change, as `markAsRead` itself returns no
    // notification.
    expect((await remote.fetchNotifications(0))[0].isRead).toBe(true);
    // Just one notification was seeded, and this id is not its own; the refusal surfaces as status
    // 404.
    await expect(remote.markAsRead(999_999)).rejects.toMatchObject({ status: 404 });
  });
});

describe('news remote source', () => {
  it('asks skip 0 and limit 100, and since_date in UTC with a trailing Z, getting only later news', async () => {
    // Three items in two notebooks: the answer groups them by `libreta_id`, so notebook 4 comes
    // once with two prescriptions.
    seedNovedades(s, [
      { libreta_id: 4, created_at: '2025-03-05T10:00:00.000Z' },
      { libreta_id: 4, created_at: '2025-03-05T20:00:00.000Z' },
      { libreta_id: 8, created_at: '2025-03-06T10:00:00.000Z' },
    ]);
    const remote = new PrescripcionNovedadRemoteDatasource(rig.client());
    expect((await remote.fetchNovedades()).map((l) => [l.libretaId, l.prescripciones.length])).toEqual([
      [4, 2],
      [8, 1],
    ]);
    // 14:30 in Bogotá is 19:30 UTC.
    const later = await remote.fetchNovedades(new Date(2025, 2, 5, 14, 30, 0, 123));
    // The 10:00 item of notebook 4 is before 19:30 and drops out; its 20:00 item and the one of
    // the next day stay.
    expect(later.map((l) => [l.libretaId, l.prescripciones.length])).toEqual([
      [4, 1],
      [8, 1],
    ]);
    // Without a date the parameter is left out altogether, and with one the 123 milliseconds are
    // kept.
    expect(s.log.entries({ path: NOVEDADES_PATH }).map((e) => e.query)).toEqual([
      { skip: '0', limit: '100' },
      { skip: '0', limit: '100', since_date: '2025-03-05T19:30:00.123Z' },
    ]);
  });

  it('reads a {data} body and fails on a wrong-typed key', async () => {
    const remote = new PrescripcionNovedadRemoteDatasource(rig.client());
    // The scripted prescription has nothing but an id; its other keys take their defaults.
    s.script.on('GET', NOVEDADES_PATH, { body: { data: [{ libreta_id: 3, prescripciones: [{ id: 1 }] }] } });
    expect((await remote.fetchNovedades())[0].prescripciones[0].id).toBe(1);
    s.script.on('GET', NOVEDADES_PATH, NOVEDAD_SCRIPTS.wrongTypedKey);
    await expect(remote.fetchNovedades()).rejects.toBeInstanceOf(NotificationFormatError);
  });
});
