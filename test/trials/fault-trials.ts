import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpClient } from '@/core/network/http-transport';
import { dioProvider, makeDioClient } from '@/core/network/dio-provider';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { startParcelaRig, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { clearSyncBatchScripts, scriptSyncBatch } from '../../standin/routes/sync-batch';
import type { PathPattern } from '../../standin/path-pattern';
import type { Standin } from '../../standin/server';
import { syncProvider } from '@/core/sync/sync-notifier';
import { SyncPhase } from '@/core/sync/sync-state';
import {
  forgetSharedCopies,
  LIST_READS,
  PUSHES,
  queueWalk,
  shareNotebooks,
  UPLOAD_FOTO,
  VISITA_MEDIA,
  type DeviceRecord,
  type PushEntry,
} from './pushes';

/*
 * Fault trials: a random field day of records created, edited and deleted offline by two users of one device,
 * with syncs through a server that fails in every way it can, and a client cut off mid-run. After the faults
 * stop and a few clean syncs, the device and the server must agree: each record the device shows as its own
 * is on the server once with its newest values, nothing deleted is there, nothing is left pending, nothing of
 * one user is under the other, and the local file is sound.
 */

export const USERS = [7, 8] as const;
const BATCH = '/api/v1/sync/batch';

export const FAULTS = [
  'http500',
  'timeout',
  'hang',
  'dropped',
  'rejected',
  'unauthorized',
  'deleteRefused',
  'answerLost',
] as const;
export type FaultKind = (typeof FAULTS)[number];

export type Step =
  | { t: 'create'; kind: string; parent: number }
  | { t: 'edit'; kind: string; pick: number }
  | { t: 'delete'; kind: string; pick: number }
  /** `target` picks where a fault is scripted: the batch (0) or one of the pushes' REST endpoints. */
  | { t: 'sync'; fault: FaultKind | null; target?: number }
  /**
   * A conflict: the record is edited on the device and, newer, on the server; the next sync's batch answers
   * its update as a conflict.
   */
  | { t: 'conflict'; kind: string; pick: number }
  | { t: 'cut'; afterMs: number }
  | { t: 'switchUser' }
  | PushRoadStep
  | ListReadStep;

// ---- roads of the shared push: items the server does not apply, captures during an upload ------------------

/** The shared push's roads (kept apart from the other roads). */
export type PushRoadStep =
  /**
   * An edit the server answers as a conflict, or applies and leaves out of its answer: the run must fail for
   * it, keep its last-sync time, and leave the row pending.
   */
  | { t: 'unapplied'; kind: string; pick: number; how: 'conflict' | 'skip' }
  /** A new walk queued on a parcel while that parcel's walk photos are uploading. */
  | { t: 'captureDuringUpload'; pick: number }
  /** A visit made with its recordings; the sync's upload of one of them (`skip` the ones before) loses its answer. */
  | { t: 'mediaAnswerLost'; pick: number; skip: number };

function pushRoadArbitraries(pushes: readonly PushEntry[]) {
  const batchKinds = pushes.filter((p) => p.conflict).map((p) => p.kind);
  const pick = fc.nat({ max: 7 });
  return [
    ...(batchKinds.length === 0
      ? []
      : [
          {
            weight: 1,
            arbitrary: fc.record({
              t: fc.constant('unapplied' as const),
              kind: fc.constantFrom(...batchKinds),
              pick,
              how: fc.constantFrom('conflict' as const, 'skip' as const),
            }),
          },
        ]),
    ...(pushes.some((p) => p.kind === 'foto_sync')
      ? [{ weight: 1, arbitrary: fc.record({ t: fc.constant('captureDuringUpload' as const), pick }) }]
      : []),
    ...(pushes.some((p) => p.faultPaths?.includes(VISITA_MEDIA))
      ? [
          {
            weight: 1,
            arbitrary: fc.record({
              t: fc.constant('mediaAnswerLost' as const),
              pick,
              skip: fc.nat({ max: 2 }),
            }),
          },
        ]
      : []),
  ];
}

function describePushRoad(n: string, s: PushRoadStep): string {
  switch (s.t) {
    case 'unapplied':
      return `${n} edit ${s.kind} #${s.pick}; sync, its update ${s.how === 'conflict' ? 'a conflict' : 'left out of the answer'}`;
    case 'captureDuringUpload':
      return `${n} sync, a new walk queued on parcel #${s.pick} while its walk photos upload`;
    case 'mediaAnswerLost':
      return `${n} create a visita_campo with its recordings (on parent #${s.pick}); sync, upload ${s.skip + 1}'s answer lost`;
  }
}

export function stepArbitrary(pushes: readonly PushEntry[] = PUSHES): fc.Arbitrary<Step> {
  const kind = fc.constantFrom(...pushes.map((p) => p.kind));
  const pick = fc.nat({ max: 7 });
  const conflicting = pushes.filter((p) => p.conflict).map((p) => p.kind);
  const conflicts =
    conflicting.length === 0
      ? []
      : [
          {
            weight: 1,
            arbitrary: fc.record({
              t: fc.constant('conflict' as const),
              kind: fc.constantFrom(...conflicting),
              pick,
            }),
          },
        ];
  return fc.oneof(
    ...conflicts,
    { weight: 4, arbitrary: fc.record({ t: fc.constant('create' as const), kind, parent: pick }) },
    { weight: 2, arbitrary: fc.record({ t: fc.constant('edit' as const), kind, pick }) },
    { weight: 2, arbitrary: fc.record({ t: fc.constant('delete' as const), kind, pick }) },
    {
      weight: 3,
      arbitrary: fc.record({
        t: fc.constant('sync' as const),
        fault: fc.option(fc.constantFrom(...FAULTS), { freq: 3 }),
        target: fc.nat({ max: 7 }),
      }),
    },
    { weight: 1, arbitrary: fc.record({ t: fc.constant('cut' as const), afterMs: fc.nat({ max: 40 }) }) },
    { weight: 1, arbitrary: fc.record({ t: fc.constant('switchUser' as const) }) },
    ...pushRoadArbitraries(pushes),
    ...listReadArbitraries(pushes),
  );
}

/** Where a sync step's fault may be scripted: the batch, then each push's own REST endpoints. */
export function faultTargets(pushes: readonly PushEntry[] = PUSHES): PathPattern[] {
  return [BATCH, ...pushes.flatMap((p) => p.faultPaths ?? [])];
}

export const roadArbitrary = (pushes: readonly PushEntry[] = PUSHES) =>
  fc.array(stepArbitrary(pushes), { minLength: 1, maxLength: 14 });

/** A road as a readable list, one step a line. */
export function describeRoad(road: readonly Step[]): string {
  return road
    .map((s, i) => {
      const n = `${String(i + 1).padStart(2)}.`;
      switch (s.t) {
        case 'create':
          return `${n} create a ${s.kind} (on parent #${s.parent}, made first if there is none)`;
        case 'edit':
          return `${n} edit ${s.kind} #${s.pick}`;
        case 'delete':
          return `${n} delete ${s.kind} #${s.pick}`;
        case 'sync': {
          const targets = faultTargets();
          const target = targets[(s.target ?? 0) % targets.length];
          return `${n} sync${s.fault ? `, the server's fault: ${s.fault} on ${String(target)}` : ''}`;
        }
        case 'conflict':
          return `${n} edit ${s.kind} #${s.pick} on the device and, newer, on the server; sync, its update a conflict`;
        case 'cut':
          return `${n} sync, the client cut off after ${s.afterMs} ms`;
        case 'switchUser':
          return `${n} sign out, sign in as the other user`;
        default:
          return s.t === 'unapplied' || s.t === 'captureDuringUpload' || s.t === 'mediaAnswerLost'
            ? describePushRoad(n, s)
            : `${n} ${describeListRead(s)}`;
      }
    })
    .join('\n');
}

/** Counts over a set of trials. */
export class TrialFigures {
  trials = 0;
  steps = 0;
  readonly faults = new Map<string, number>();
  readonly records = new Map<string, number>();

  created(kind: string): void {
    this.records.set(kind, (this.records.get(kind) ?? 0) + 1);
  }

  count(kind: string): void {
    this.faults.set(kind, (this.faults.get(kind) ?? 0) + 1);
  }

  summary(violations: number): string {
    const kinds = [...this.faults.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, n]) => `  ${k}: ${n}`)
      .join('\n');
    const records = [...this.records.entries()].map(([k, n]) => `${k} ${n}`).join(', ');
    return (
      `trials run: ${this.trials} (${this.steps} steps; records created: ${records})\n` +
      `faults injected by kind:\n${kinds}\n` +
      `violations: ${violations}`
    );
  }
}

/** The receive limit of the trials' batch requests: a hang or a slow answer fails in this time. */
const RECEIVE_LIMIT_MS = 900;

interface Model {
  /** Expected live names of each user, by kind: name → parent's name. */
  names: Map<number, Map<string, Map<string, string | null>>>;
}

class Trial {
  rig!: ParcelaRig;
  user: number = USERS[0];
  readonly model: Model = { names: new Map() };
  private readonly dir = mkdtempSync(join(tmpdir(), 'veldmark-trial-'));
  /** Promises broken during the road (checked where they are made, not only at the end). */
  readonly broken: string[] = [];
  private counter = 0;

  constructor(
    private readonly s: Standin,
    private readonly pushes: readonly PushEntry[],
    private readonly figures: TrialFigures | undefined,
  ) {}

  async open(): Promise<void> {
    this.rig = await startParcelaRig(this.s, {
      file: join(this.dir, 'veldmark.db'),
      overrides: [
        dioProvider.overrideWith((ref) => withReceiveLimit(makeDioClient(ref), RECEIVE_LIMIT_MS)),
        documentsFolderProvider.overrideWithValue(new NodeDocumentsFolder(join(this.dir, 'documents'))),
      ],
    });
    await this.rig.signIn(this.user);
    // Edits are made offline; each sync goes online for its run.
    await this.rig.setOnline(false);
  }

  async close(): Promise<void> {
    await this.rig.dispose();
  }

  cleanUp(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Expected names of a kind: the user's, or the device's (user 0) for a kind without an owner. */
  private names(user: number, kind: string): Map<string, string | null> {
    if (this.entry(kind).owned === false) user = 0;
    let byKind = this.model.names.get(user);
    if (!byKind) this.model.names.set(user, (byKind = new Map()));
    let names = byKind.get(kind);
    if (!names) byKind.set(kind, (names = new Map()));
    return names;
  }

  private entry(kind: string): PushEntry {
    return this.pushes.find((p) => p.kind === kind)!;
  }

  private async records(kind: string): Promise<DeviceRecord[]> {
    return this.entry(kind).deviceRecords(this.rig, this.user);
  }

  /** Removes a deleted record's name and, with it, those of everything hanging on it. */
  private forget(kind: string, name: string): void {
    this.names(this.user, kind).delete(name);
    for (const child of this.pushes.filter((p) => p.parent === kind)) {
      for (const [childName, parent] of [...this.names(this.user, child.kind)]) {
        if (parent === name) this.forget(child.kind, childName);
      }
    }
  }

  /** Creates a record of `kind`; with nothing to hang it on, its parent is created first. */
  private async create(kind: string, pick: number): Promise<DeviceRecord[]> {
    const entry = this.entry(kind);
    let parent: DeviceRecord | null = null;
    if (entry.parent) {
      let parents = await this.records(entry.parent);
      if (parents.length === 0) parents = await this.create(entry.parent, pick);
      parent = parents[pick % parents.length];
    }
    const name =
      (await entry.create(this.rig, `${kind} ${++this.counter}`, parent, pick)) ?? `${kind} ${this.counter}`;
    this.names(this.user, kind).set(name, parent?.name ?? null);
    this.figures?.created(kind);
    return this.records(kind);
  }

  async run(step: Step): Promise<void> {
    switch (step.t) {
      case 'create':
        await this.create(step.kind, step.parent);
        return;
      case 'edit': {
        const { edit } = this.entry(step.kind);
        const found = await this.records(step.kind);
        if (!edit || found.length === 0) return;
        const record = found[step.pick % found.length];
        const name = `${record.name.split(' · ')[0]} · ${++this.counter}`;
        if ((await edit(this.rig, record, name)) === false) return;
        const names = this.names(this.user, step.kind);
        names.set(name, names.get(record.name) ?? null);
        names.delete(record.name);
        for (const child of this.pushes.filter((p) => p.parent === step.kind)) {
          const childNames = this.names(this.user, child.kind);
          for (const [c, parent] of childNames) if (parent === record.name) childNames.set(c, name);
        }
        return;
      }
      case 'delete': {
        const { remove } = this.entry(step.kind);
        const found = await this.records(step.kind);
        if (!remove || found.length === 0) return;
        const record = found[step.pick % found.length];
        await remove(this.rig, record);
        this.forget(step.kind, record.name);
        return;
      }
      case 'sync': {
        if (step.fault) {
          this.figures?.count(step.fault);
          this.inject(step.fault, step.target ?? 0);
        }
        await this.sync();
        clearSyncBatchScripts(this.s.db);
        this.s.script.clear();
        return;
      }
      case 'conflict':
        await this.conflict(step.kind, step.pick);
        return;
      case 'cut': {
        this.figures?.count('clientCut');
        await this.rig.setOnline(true);
        const run = this.rig.fullSync().catch(() => undefined);
        await new Promise((r) => setTimeout(r, step.afterMs));
        // A closed tab: the holders go and the database closes under whatever statement comes next.
        await this.rig.dispose().catch(() => undefined);
        await run;
        await this.open();
        return;
      }
      case 'switchUser': {
        this.rig.signOut();
        this.user = this.user === USERS[0] ? USERS[1] : USERS[0];
        await this.rig.signIn(this.user);
        return;
      }
      case 'unapplied':
        await this.unapplied(step);
        return;
      case 'captureDuringUpload':
        await this.captureDuringUpload(step.pick);
        return;
      case 'mediaAnswerLost': {
        await this.create('visita_campo', step.pick);
        this.figures?.count('mediaAnswerLost');
        const lost = this.s.script.on('POST', VISITA_MEDIA, { dropAfterHandler: true, skip: step.skip });
        await this.sync();
        lost.cancel();
        return;
      }
      default:
        await this.listRoad(step);
    }
  }

  // --- list reads ----------------------------------------------------------------------------------------------

  /** The list of `kind` under its parent #`pick` (the notebooks' own list for notebooks), read online. */
  private async readList(kind: string, pick: number): Promise<void> {
    const read = LIST_READS[kind];
    const entry = this.entry(kind);
    if (!read) return;
    let parent: DeviceRecord | null = null;
    if (entry.parent) {
      const parents = (await this.records(entry.parent)).filter((p) => p.serverId !== null);
      if (parents.length === 0) return;
      parent = parents[pick % parents.length];
    }
    // A list the server cannot give now falls back to the device; what the read stored is what counts.
    await read(this.rig, parent).catch(() => undefined);
  }

  private async listRoad(step: ListReadStep): Promise<void> {
    switch (step.t) {
      case 'listRead':
        this.figures?.count('listRead');
        await this.rig.setOnline(true);
        await this.readList(step.kind, step.pick);
        await this.rig.setOnline(false);
        return;
      case 'listDuringSync': {
        this.figures?.count('listDuringSync');
        if (step.fault) this.inject(step.fault, 0);
        await this.rig.setOnline(true);
        const run = this.rig.fullSync();
        await new Promise((r) => setTimeout(r, step.afterMs));
        await this.readList(step.kind, step.pick);
        await run;
        await this.rig.setOnline(false);
        clearSyncBatchScripts(this.s.db);
        this.s.script.clear();
        return;
      }
      case 'sharedRead': {
        // The other user of the device opens the farm this user shares with them, and syncs.
        this.figures?.count('sharedRead');
        const owner = this.user;
        const reader = owner === USERS[0] ? USERS[1] : USERS[0];
        shareNotebooks(this.s, owner, reader);
        this.rig.signOut();
        this.user = reader;
        await this.rig.signIn(reader);
        await this.rig.setOnline(true);
        for (const entry of this.pushes.filter((p) => LIST_READS[p.kind])) {
          const parents = entry.parent ? await this.records(entry.parent) : [null];
          for (let i = 0; i < parents.length; i += 1) await this.readList(entry.kind, i);
        }
        await this.rig.fullSync();
        await this.rig.setOnline(false);
        // The farm stops being shared; the reader's device forgets the copies it showed.
        shareNotebooks(this.s, owner, null);
        await forgetSharedCopies(this.rig, this.s, reader);
        this.rig.signOut();
        this.user = owner;
        await this.rig.signIn(owner);
        return;
      }
    }
  }

  // ---- the shared push's roads ---------------------------------------------------------------------------

  /** See `PushRoadStep`: a run with an item not applied never ends "synced". */
  private async unapplied(step: Extract<PushRoadStep, { t: 'unapplied' }>): Promise<void> {
    const entry = this.entry(step.kind);
    const synced = (await this.records(step.kind)).filter((r) => r.serverId !== null);
    if (!entry.conflict || !entry.edit || synced.length === 0) return;
    const record = synced[step.pick % synced.length];
    const index = (await this.records(step.kind)).findIndex((r) => r.localId === record.localId);
    await this.run({ t: 'edit', kind: step.kind, pick: index });
    const script = scriptSyncBatch(this.s.db, {
      kind: step.how,
      artifact: entry.conflict.artifact,
      op: 'update',
      id: record.serverId!,
      ...(step.how === 'conflict' && { reason: 'server_newer' }),
    });
    this.figures?.count(step.how === 'conflict' ? 'conflict' : 'leftOut');
    const before = this.rig.container.read(syncProvider).lastSyncAt;
    await this.rig.setOnline(true);
    const state = await this.rig.fullSync();
    await this.rig.setOnline(false);
    const used =
      this.s.db.prepare('SELECT 1 FROM standin_sync_batch_scripts WHERE id = ?').get(script) === undefined;
    clearSyncBatchScripts(this.s.db);
    if (!used) return;
    const row = (await this.rig
      .db()
      .executor.get(`SELECT "sync_status" AS status FROM "${entry.tables[0]}" WHERE "id" = ?`, [
        record.localId,
      ])) as { status: string } | undefined;
    const what = `${step.kind} #${record.localId} ${step.how === 'conflict' ? 'answered as a conflict' : 'left out of the answer'}`;
    if (row?.status !== 'pending') this.broken.push(`${what}: its row is "${row?.status}", not pending`);
    if (state.phase !== SyncPhase.error)
      this.broken.push(`${what}: the run ended "${state.phase}", not failed`);
    if (state.lastSyncAt?.getTime() !== before?.getTime())
      this.broken.push(`${what}: the run moved the last-sync time`);
  }

  /**
   * A walk queued on a parcel of the user while the photo step uploads that parcel's walk (the upload is held
   * until it is queued): the new walk is the user's too, and must reach the server in a later run.
   */
  private async captureDuringUpload(pick: number): Promise<void> {
    const parcelas = (await this.records('parcela')).filter((r) => r.serverId !== null);
    if (parcelas.length === 0 || !this.pushes.some((p) => p.kind === 'foto_sync')) return;
    const parcela = parcelas[pick % parcelas.length];
    const queueOn = async () => {
      const name = `foto_sync ${++this.counter}`;
      await queueWalk(this.rig, parcela.localId, name);
      this.names(this.user, 'foto_sync').set(name, parcela.name);
      this.figures?.created('foto_sync');
    };
    // The walk that uploads, unless one waits already.
    if ((await this.rig.db().pendingMapaFotoSyncDao.getByParcela(parcela.localId)).length === 0)
      await queueOn();
    let release!: () => void;
    const held = this.s.script.on('POST', UPLOAD_FOTO, { until: new Promise<void>((r) => (release = r)) });
    this.figures?.count('captureDuringUpload');
    await this.rig.setOnline(true);
    const run = this.rig.fullSync();
    for (let waited = 0; held.hits === 0 && waited < 5_000; waited += 20) {
      await new Promise((r) => setTimeout(r, 20));
    }
    if (held.hits > 0) await queueOn();
    release();
    held.cancel();
    await run;
    await this.rig.setOnline(false);
  }

  private inject(fault: FaultKind, target: number): void {
    const { script, db } = this.s;
    const targets = faultTargets(this.pushes);
    const path = targets[target % targets.length];
    if (path !== BATCH) {
      this.injectRest(fault, path);
      return;
    }
    switch (fault) {
      case 'http500':
        script.on('POST', BATCH, { status: 500, body: { detail: 'Internal Server Error' } });
        return;
      case 'timeout':
        script.on('POST', BATCH, { delayMs: RECEIVE_LIMIT_MS * 2 });
        return;
      case 'hang':
        script.on('POST', BATCH, { hang: true });
        return;
      case 'dropped':
        script.on('POST', BATCH, { dropConnection: true });
        return;
      case 'rejected':
        scriptSyncBatch(db, { kind: 'reject' });
        return;
      case 'unauthorized':
        script.on('POST', BATCH, { status: 401, body: { detail: 'Token expirado' } });
        return;
      case 'deleteRefused':
        scriptSyncBatch(db, { kind: 'fail', status: 422, op: 'delete', detail: 'No se puede eliminar' });
        return;
      case 'answerLost':
        script.on('POST', BATCH, { dropAfterHandler: true });
        return;
    }
  }

  /**
   * The conflict rule: a batch item the server answers as a conflict is not applied there, and its row keeps
   * its state on the device (still pending, with the device's values), so the next sync sends it again; the
   * device's newer edit then stands. Checked right after the conflicting sync; the clean syncs at the end
   * check that it went again.
   */
  private async conflict(kind: string, pick: number): Promise<void> {
    const entry = this.entry(kind);
    const synced = (await this.records(kind)).filter((r) => r.serverId !== null);
    if (!entry.conflict || !entry.edit || synced.length === 0) return;
    const record = synced[pick % synced.length];
    const index = (await this.records(kind)).findIndex((r) => r.localId === record.localId);
    await this.run({ t: 'edit', kind, pick: index });
    const edited = (await this.records(kind)).find((r) => r.localId === record.localId)!;
    const serverName = `${edited.name} · servidor`;
    entry.conflict.renameOnServer(this.s, record.serverId!, serverName);
    const script = scriptSyncBatch(this.s.db, {
      kind: 'conflict',
      artifact: entry.conflict.artifact,
      op: 'update',
      id: record.serverId!,
      reason: 'server_newer',
    });
    this.figures?.count('conflict');
    await this.sync();
    const used =
      this.s.db.prepare('SELECT 1 FROM standin_sync_batch_scripts WHERE id = ?').get(script) === undefined;
    clearSyncBatchScripts(this.s.db);
    if (!used) return;
    const after = (await this.records(kind)).find((r) => r.localId === record.localId);
    const row = (await this.rig
      .db()
      .executor.get(`SELECT "sync_status" AS status FROM "${entry.tables[0]}" WHERE "id" = ?`, [
        record.localId,
      ])) as { status: string } | undefined;
    const onServer = entry.serverRecords(this.s).find((r) => r.id === record.serverId);
    const what = `${kind} "${edited.name}" answered as a conflict`;
    if (after?.name !== edited.name) this.broken.push(`${what}: the device shows "${after?.name}"`);
    if (row?.status !== 'pending') this.broken.push(`${what}: its row is "${row?.status}", not pending`);
    if (onServer && onServer.name !== serverName)
      this.broken.push(`${what}: the server holds "${onServer.name}", the conflict was applied`);
  }

  /** A fault on a push's REST endpoints; they have no `success: false`, so a refusal is a 422 there. */
  private injectRest(fault: FaultKind, path: PathPattern): void {
    const { script } = this.s;
    switch (fault) {
      case 'http500':
        script.on('*', path, { status: 500, body: { detail: 'Internal Server Error' } });
        return;
      case 'timeout':
        script.on('*', path, { delayMs: RECEIVE_LIMIT_MS * 2 });
        return;
      case 'hang':
        script.on('*', path, { hang: true });
        return;
      case 'dropped':
        script.on('*', path, { dropConnection: true });
        return;
      case 'rejected':
        script.on('*', path, { status: 422, body: { detail: 'Datos inválidos' } });
        return;
      case 'unauthorized':
        script.on('*', path, { status: 401, body: { detail: 'Token expirado' } });
        return;
      case 'deleteRefused':
        script.on('DELETE', path, { status: 422, body: { detail: 'No se puede eliminar' } });
        return;
      case 'answerLost':
        script.on('*', path, { dropAfterHandler: true });
        return;
    }
  }

  private async sync(): Promise<void> {
    await this.rig.setOnline(true);
    await this.rig.fullSync();
    await this.rig.setOnline(false);
  }

  /** Clean syncs of each user until a run ends without error (a loaded machine may still time out). */
  async settle(): Promise<void> {
    clearSyncBatchScripts(this.s.db);
    this.s.script.clear();
    for (const user of USERS) {
      this.rig.signOut();
      this.user = user;
      await this.rig.signIn(user);
      await this.rig.setOnline(true);
      for (let i = 0; i < 4; i += 1) {
        const state = await this.rig.fullSync();
        if (state.errorMessage === null && i >= 1) break;
      }
    }
  }

  /** Every broken promise, as readable lines (none when the device and the server agree). */
  async violations(): Promise<string[]> {
    const found: string[] = [...this.broken];
    const serverByKind = new Map(this.pushes.map((p) => [p.kind, p.serverRecords(this.s)]));
    const serverIds = new Map(
      this.pushes.map((p) => [p.kind, new Set(serverByKind.get(p.kind)!.map((r) => r.id))]),
    );
    // The server removes what hangs on a deleted record with it.
    const gone = (kind: string, parentId: number | null): boolean => {
      const entry = this.entry(kind);
      if (!entry.parent || parentId === null) return false;
      const parent = serverByKind.get(entry.parent)!.find((r) => r.id === parentId);
      return parent === undefined || gone(entry.parent, parent.parentId);
    };
    for (const user of USERS) {
      const deviceByKind = new Map<string, DeviceRecord[]>();
      for (const entry of this.pushes) {
        const owned = entry.owned !== false;
        // A kind without an owner is checked once, for the device.
        if (!owned && user !== USERS[0]) continue;
        const device = await entry.deviceRecords(this.rig, user);
        deviceByKind.set(entry.kind, device);
        const expected = [...this.names(user, entry.kind).keys()].sort();
        const shown = device.map((r) => r.name).sort();
        if (JSON.stringify(expected) !== JSON.stringify(shown)) {
          found.push(
            `${owned ? `user ${user}` : 'device'}, ${entry.kind}: the device shows [${shown.join(', ')}], the user left [${expected.join(', ')}]`,
          );
        }
        const server = serverByKind
          .get(entry.kind)!
          .filter((r) => (!owned || r.ownerId === user) && !gone(entry.kind, r.parentId));
        for (const record of device) {
          const copies = server.filter((r) => r.name === record.name);
          if (record.serverId === null)
            found.push(`user ${user}, ${entry.kind} "${record.name}" has no server id`);
          else if (!serverIds.get(entry.kind)!.has(record.serverId))
            found.push(
              `user ${user}, ${entry.kind} "${record.name}": server id ${record.serverId} not on the server`,
            );
          if (copies.length !== 1)
            found.push(
              `user ${user}, ${entry.kind} "${record.name}" is on the server ${copies.length} times`,
            );
          else if (record.serverId !== null && copies[0].id !== record.serverId)
            found.push(
              `user ${user}, ${entry.kind} "${record.name}": device id ${record.serverId}, server id ${copies[0].id}`,
            );
          if (entry.parent && copies.length === 1) {
            const parent = deviceByKind.get(entry.parent)!.find((p) => p.localId === record.parentLocalId);
            if (parent?.serverId !== copies[0].parentId)
              found.push(
                `user ${user}, ${entry.kind} "${record.name}" hangs on server ${entry.parent} ${copies[0].parentId}, the device's is ${parent?.serverId}`,
              );
          }
        }
        const shownNames = new Set(device.map((r) => r.name));
        // Nothing deleted on the device stays there, also when its creation was unconfirmed when it went.
        for (const extra of server.filter((r) => !shownNames.has(r.name))) {
          found.push(
            `user ${user}, ${entry.kind} "${extra.name}" (server ${extra.id}) is on the server, not on the device`,
          );
        }
        const other = USERS.find((u) => u !== user)!;
        if (!owned) continue;
        for (const name of this.names(user, entry.kind).keys()) {
          if (serverByKind.get(entry.kind)!.some((r) => r.name === name && r.ownerId === other))
            found.push(`${entry.kind} "${name}" of user ${user} is on the server under user ${other}`);
        }
      }
    }
    for (const entry of this.pushes) found.push(...((await entry.check?.(this.rig, this.s)) ?? []));
    const executor = this.rig.db().executor;
    for (const table of this.pushes.flatMap((p) => p.tables)) {
      const pending = (await executor.get(
        `SELECT COUNT(*) AS n FROM "${table}" WHERE "sync_status" = 'pending'`,
      )) as { n: number };
      if (pending.n > 0) found.push(`${pending.n} pending rows left in ${table}`);
    }
    const integrity = (await executor.all('PRAGMA integrity_check')) as Array<Record<string, unknown>>;
    if (Object.values(integrity[0] ?? {})[0] !== 'ok')
      found.push(`integrity_check: ${JSON.stringify(integrity)}`);
    const keys = await executor.all('PRAGMA foreign_key_check');
    if (keys.length > 0) found.push(`foreign_key_check: ${JSON.stringify(keys)}`);
    return found;
  }
}

/** The REST client with every request's receive limit set to `receiveTimeoutMs`. */
function withReceiveLimit(client: HttpClient, receiveTimeoutMs: number): HttpClient {
  const limits = { receiveTimeoutMs };
  return {
    ...client,
    get: (url, options) => client.get(url, { ...options, limits }),
    post: (url, data, options) => client.post(url, data, { ...options, limits }),
    put: (url, data, options) => client.put(url, data, { ...options, limits }),
    delete: (url, options) => client.delete(url, { ...options, limits }),
  };
}

/** Runs one road from a fresh server and device; answers the broken promises. */
export async function runRoad(
  s: Standin,
  road: readonly Step[],
  figures?: TrialFigures,
  pushes: readonly PushEntry[] = PUSHES,
): Promise<string[]> {
  s.reset();
  for (const entry of pushes) entry.reset?.();
  const trial = new Trial(s, pushes, figures);
  await trial.open();
  try {
    for (const step of road) await trial.run(step);
    await trial.settle();
    return await trial.violations();
  } finally {
    await trial.close().catch(() => undefined);
    trial.cleanUp();
    if (figures) {
      figures.trials += 1;
      figures.steps += road.length;
    }
  }
}

/** Runs `numRuns` trials from `seed`; a failure throws with its shrunk road as steps and the seed. */
export async function runTrials(
  s: Standin,
  options: { numRuns: number; seed: number; figures: TrialFigures },
): Promise<void> {
  let lastViolations: string[] = [];
  const result = await fc.check(
    fc.asyncProperty(roadArbitrary(), async (road) => {
      const violations = await runRoad(s, road, options.figures);
      // The last failing run is the shrunk road's (a replay may pass: cuts depend on timing).
      if (violations.length > 0) lastViolations = violations;
      return violations.length === 0;
    }),
    { numRuns: options.numRuns, seed: options.seed, endOnFailure: false },
  );
  if (result.failed) {
    const road = result.counterexample?.[0] ?? [];
    const replay = await runRoad(s, road).catch((e: unknown) => [String(e)]);
    throw new Error(
      `a fault trial failed (seed ${options.seed}, path "${result.counterexamplePath}")\n` +
        `shrunk road:\n${describeRoad(road)}\nbroken:\n${(replay.length ? replay : lastViolations).join('\n')}` +
        (result.errorInstance ? `\nerror: ${String(result.errorInstance)}` : ''),
    );
  }
}

// --- list reads ------------------------------------------------------------------------------------------------

/**
 * Roads through the server's lists: a screen reading a kind's list between syncs, or while a sync runs (with
 * the batch's fault of that sync, if any), and the other user of the device opening a farm this user shares.
 */
export type ListReadStep =
  | { t: 'listRead'; kind: string; pick: number }
  | { t: 'listDuringSync'; kind: string; pick: number; afterMs: number; fault: FaultKind | null }
  | { t: 'sharedRead' };

function listReadArbitraries(pushes: readonly PushEntry[]) {
  const listed = pushes.map((p) => p.kind).filter((k) => LIST_READS[k]);
  if (listed.length === 0) return [];
  const kind = fc.constantFrom(...listed);
  const pick = fc.nat({ max: 7 });
  return [
    { weight: 2, arbitrary: fc.record({ t: fc.constant('listRead' as const), kind, pick }) },
    {
      weight: 2,
      arbitrary: fc.record({
        t: fc.constant('listDuringSync' as const),
        kind,
        pick,
        afterMs: fc.nat({ max: 60 }),
        fault: fc.option(fc.constantFrom(...FAULTS), { freq: 2 }),
      }),
    },
    { weight: 1, arbitrary: fc.record({ t: fc.constant('sharedRead' as const) }) },
  ];
}

function describeListRead(s: ListReadStep): string {
  switch (s.t) {
    case 'listRead':
      return `read the ${s.kind} list of parent #${s.pick} online`;
    case 'listDuringSync':
      return `sync${s.fault ? `, the batch's fault: ${s.fault}` : ''}; ${s.afterMs} ms in, read the ${s.kind} list of parent #${s.pick}`;
    case 'sharedRead':
      return "share this user's farms with the other user, who opens every list and syncs, then leaves them";
  }
}
