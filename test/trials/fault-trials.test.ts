import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';
import { faultTargets, runRoad, runTrials, TrialFigures, type Step } from './fault-trials';

/*
 * A short seeded set of fault trials over the real pushes, the real schema and the stand-in; `npm run trials`
 * runs the long set with a fresh seed (TRIALS_RUNS, TRIALS_SEED).
 */

const runs = Number(process.env.TRIALS_RUNS ?? 30);
const seed = Number(process.env.TRIALS_SEED ?? (process.env.TRIALS_RUNS ? Date.now() % 2 ** 31 : 20261227));

let s: Standin;
beforeAll(async () => {
  s = await startStandin({ seed: false });
});
afterAll(() => s.close());

describe('fault trials', () => {
  it(
    `${runs} random field days through a failing server keep every record once, newest, with its owner`,
    async () => {
      const figures = new TrialFigures();
      let violations = 0;
      try {
        await runTrials(s, { numRuns: runs, seed, figures });
      } catch (e) {
        violations = 1;
        throw e;
      } finally {
        console.log(`fault trials, seed ${seed}\n${figures.summary(violations)}`);
      }
      expect(figures.trials).toBeGreaterThanOrEqual(runs);
    },
    60_000 + runs * 15_000,
  );
});

/** The temporary ids of each create group of a batch body, by artifact. */
function createdTempIds(body: unknown): Record<string, string[]> {
  const groups =
    (body as { changes?: { create?: Array<{ artifact: string; data: Array<{ temp_id?: string }> }> } })
      .changes?.create ?? [];
  return Object.fromEntries(groups.map((g) => [g.artifact, g.data.map((d) => d.temp_id ?? '')]));
}

describe('a batch the server applied whose answer was lost', () => {
  it('is sent again under the same temporary ids, and the server keeps one record of each', async () => {
    const road: Step[] = [
      { t: 'create', kind: 'libreta', parent: 0 },
      { t: 'create', kind: 'parcela', parent: 0 },
      { t: 'create', kind: 'mapa', parent: 0 },
      { t: 'sync', fault: 'answerLost' },
      { t: 'sync', fault: null },
    ];
    expect(await runRoad(s, road)).toEqual([]);
    const creates = s.log
      .entries({ method: 'POST', path: '/api/v1/sync/batch' })
      .map((e) => createdTempIds(e.body))
      .filter((ids) => Object.keys(ids).length > 0);
    // The notebook's batch goes first and loses its answer; the next run sends the same creation again.
    const sends = creates.filter((ids) => ids.libreta).map((ids) => ids.libreta);
    expect(sends.length).toBeGreaterThanOrEqual(2);
    expect(sends[0]).toHaveLength(1);
    expect(sends[1]).toEqual(sends[0]);
  }, 60_000);
});

describe('a visit recording whose upload answer was lost', () => {
  it.each([0, 1])(
    '(upload %i of a visit with audio and video) is on the server once',
    async (skip) => {
      const road: Step[] = [{ t: 'mediaAnswerLost', pick: 1, skip }];
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );
});

describe('shrunk roads the trials found', () => {
  // A notebook or crop map deleted on the device before it was sent takes the analyses of its maps, or they stay
  // pending with nothing to send them.
  it.each([
    ['a notebook', 'libreta'],
    ['a crop map', 'mapa'],
  ])(
    'an analysis of %s deleted before its first sync leaves no pending row',
    async (_label, kind) => {
      const road: Step[] = [
        { t: 'create', kind: 'analisis_agua', parent: 0 },
        { t: 'delete', kind, pick: 0 },
        { t: 'create', kind: 'libreta', parent: 0 },
      ];
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );
});

describe('shrunk roads of the operations pushes', () => {
  // The crop map, deleted before the server had it, leaves the device in its own step: a visit on it could
  // never be sent, and stayed pending.
  it('a visit on a crop map deleted before its first sync leaves no pending row', async () => {
    const road: Step[] = [
      { t: 'create', kind: 'visita_campo', parent: 0 },
      { t: 'delete', kind: 'mapa', pick: 0 },
    ];
    expect(await runRoad(s, road)).toEqual([]);
  }, 60_000);
});

describe('a creation the server applied unanswered, then edited on the device', () => {
  // Sent again under its temporary id, it carries the newest values: the server must take them, or the edit
  // is lost.
  it.each<[string, Step]>([
    ['its answer lost', { t: 'sync', fault: 'answerLost' }],
    ['the tab closed under the run (the shrunk road)', { t: 'cut', afterMs: 0 }],
  ])(
    'keeps its newest values: %s',
    async (_label, fault) => {
      const road: Step[] = [
        { t: 'create', kind: 'libreta', parent: 0 },
        { t: 'create', kind: 'mapa', parent: 0 },
        fault,
        { t: 'edit', kind: 'libreta', pick: 0 },
        { t: 'edit', kind: 'mapa', pick: 0 },
        { t: 'create', kind: 'libreta', parent: 0 },
      ];
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );
});

describe('shrunk roads of the annotation, document and photo-walk pushes', () => {
  // Fault targets: 1 the annotation endpoints, 2 the soil analyses' document uploads, 4 the photo uploads, 5 the
  // walk's map request.
  it.each<[string, Step[]]>([
    [
      'an annotation whose creation reached the server unanswered is there once',
      [
        { t: 'create', kind: 'anotacion', parent: 0 },
        { t: 'sync', fault: 'answerLost', target: 1 },
      ],
    ],
    [
      'a walk whose map request reached the server unanswered makes one map',
      [
        { t: 'create', kind: 'foto_sync', parent: 0 },
        { t: 'sync', fault: 'answerLost', target: 5 },
      ],
    ],
    [
      'documents whose upload reached the server unanswered are there once',
      [
        { t: 'create', kind: 'analisis_suelo', parent: 1 },
        { t: 'sync', fault: 'answerLost', target: 2 },
      ],
    ],
    [
      'an analysis made on a synced map whose parcel is then deleted leaves nothing pending',
      [
        { t: 'create', kind: 'mapa', parent: 0 },
        { t: 'sync', fault: null },
        { t: 'create', kind: 'analisis_suelo', parent: 0 },
        { t: 'delete', kind: 'parcela', pick: 0 },
      ],
    ],
    [
      'documents queued on a synced analysis whose parcel is then deleted leave nothing queued',
      [
        { t: 'create', kind: 'analisis_suelo', parent: 1 },
        { t: 'sync', fault: 'http500', target: 2 },
        { t: 'delete', kind: 'parcela', pick: 0 },
      ],
    ],
    [
      'an annotation edited, then its map deleted, leaves nothing pending',
      [
        { t: 'create', kind: 'anotacion', parent: 0 },
        { t: 'sync', fault: null },
        { t: 'edit', kind: 'anotacion', pick: 0 },
        { t: 'delete', kind: 'mapa', pick: 0 },
      ],
    ],
    ...['mapa', 'foto_sync'].map((kind): [string, Step[]] => [
      `a crop map (${kind}) edited on the device, then its parcel deleted, leaves nothing pending`,
      [
        { t: 'create', kind, parent: 0 },
        { t: 'sync', fault: null },
        { t: 'edit', kind, pick: 0 },
        { t: 'delete', kind: 'parcela', pick: 0 },
      ],
    ]),
    [
      'a walk queued on a synced parcel that is then deleted leaves nothing queued',
      [
        { t: 'create', kind: 'parcela', parent: 0 },
        { t: 'sync', fault: null },
        { t: 'create', kind: 'foto_sync', parent: 0 },
        { t: 'delete', kind: 'parcela', pick: 0 },
      ],
    ],
  ])(
    '%s',
    async (_label, road) => {
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );
});

describe('a conflict: the server holds a newer copy of a record edited on the device', () => {
  it.each([
    ['libreta', 'libreta'],
    ['parcela', 'parcela'],
    ['mapa', 'mapa_cultivo'],
  ])(
    'the %s stays pending with the device’s values, goes again, and the device’s edit stands',
    async (kind, artifact) => {
      const road: Step[] = [
        { t: 'create', kind, parent: 0 },
        { t: 'sync', fault: null },
        { t: 'conflict', kind, pick: 0 },
      ];
      expect(await runRoad(s, road)).toEqual([]);
      type Body = { changes?: { update?: Array<{ artifact: string }> } };
      const updates = s.log
        .entries({ method: 'POST', path: '/api/v1/sync/batch' })
        .filter((e) => ((e.body as Body).changes?.update ?? []).some((g) => g.artifact === artifact));
      // Answered as a conflict in one sync, sent again in the next.
      expect(updates.length).toBeGreaterThanOrEqual(2);
    },
    60_000,
  );
});

describe('a record deleted on the device while its creation was unconfirmed', () => {
  // The creation reached the server but its answer did not reach the device (lost, or the tab closed under the
  // run). The deletion must reach the server too: the record goes as its creation again, then as a deletion.
  // Fault targets: 0 the batch, 1 the annotation endpoints, 5 the walk's map request; the second record is
  // the one deleted.
  const roads: [string, number, number][] = [
    ['libreta', 0, 1],
    ['parcela', 0, 1],
    ['mapa', 0, 1],
    ['analisis_suelo', 0, 1],
    ['analisis_agua', 0, 1],
    ['anotacion', 1, 1],
  ];
  it.each(roads)(
    'a %s whose creation reached the server unanswered is not left there',
    async (kind, target, pick) => {
      const road: Step[] = [
        { t: 'create', kind, parent: 0 },
        { t: 'sync', fault: null },
        // A second one on the same parents, alone in its batch or request.
        { t: 'create', kind, parent: 0 },
        { t: 'sync', fault: 'answerLost', target },
        { t: 'delete', kind, pick },
      ];
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );
  // A walk has no row to keep as a tombstone: its map request is kept as sent, and goes again to be deleted.
  it('a walk whose map request reached the server unanswered, then removed, is not left there', async () => {
    const road: Step[] = [
      { t: 'create', kind: 'foto_sync', parent: 0 },
      { t: 'sync', fault: null },
      { t: 'create', kind: 'foto_sync', parent: 0 },
      { t: 'sync', fault: 'answerLost', target: 5 },
      { t: 'delete', kind: 'foto_sync', pick: 0 },
    ];
    expect(await runRoad(s, road)).toEqual([]);
  }, 60_000);
  // The shrunk road the trials found: the tab closed under the run that carried the creation.
  it.each(['libreta'])(
    'a %s whose run was cut off after it was sent is not left on the server',
    async (kind) => {
      const road: Step[] = [
        { t: 'create', kind, parent: 0 },
        { t: 'cut', afterMs: 0 },
        { t: 'delete', kind, pick: 0 },
      ];
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );
});

describe('outlines drawn in the map workspace belong to the user who drew them', () => {
  // Before outlines had an owner, one drawn by a user and not yet sent went with the next user's token.
  it('an outline not yet sent when its user signs out goes under that user, once they sign in again', async () => {
    const road: Step[] = [
      { t: 'create', kind: 'parcela_geo', parent: 0 },
      { t: 'switchUser' },
      { t: 'create', kind: 'parcela_geo', parent: 0 },
      { t: 'sync', fault: null },
    ];
    expect(await runRoad(s, road)).toEqual([]);
  }, 60_000);
});

describe('roads of the shared push', () => {
  it.each([
    ['libreta', 'conflict'],
    ['parcela', 'skip'],
    ['mapa', 'conflict'],
    ['analisis_suelo', 'skip'],
    ['analisis_agua', 'conflict'],
  ] as const)(
    'a %s edit the server answers with "%s" fails the run and stays pending until it is applied',
    async (kind, how) => {
      const road: Step[] = [
        { t: 'create', kind, parent: 0 },
        { t: 'sync', fault: null },
        { t: 'unapplied', kind, pick: 0, how },
      ];
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );

  it('a walk queued while its parcel’s walk uploads stays queued and is sent in the next run', async () => {
    const road: Step[] = [
      { t: 'create', kind: 'parcela', parent: 0 },
      { t: 'sync', fault: null },
      { t: 'captureDuringUpload', pick: 0 },
    ];
    expect(await runRoad(s, road)).toEqual([]);
  }, 60_000);
});

// --- list reads ------------------------------------------------------------------------------------------------

/** The fault target of a push's REST endpoint that `part` names (0, the batch, when none does). */
function targetOf(part: string): number {
  return Math.max(
    0,
    faultTargets().findIndex((p) => String(p).includes(part)),
  );
}

describe('a list read while a creation is unconfirmed', () => {
  // The server applied the creation and its answer was lost; the list then names the record the device holds
  // under its temporary id: no second row may stand for it, before or after the next sync.
  it.each<[string, string | null, number]>([
    ['libreta', null, 0],
    ['parcela', 'libreta', 0],
    ['mapa', 'parcela', 0],
    ['anotacion', 'mapa', targetOf('anotaciones')],
    ['analisis_suelo', 'mapa', 0],
    ['analisis_agua', 'mapa', 0],
  ])(
    'a %s is listed once',
    async (kind, parent, target) => {
      const road: Step[] = [
        ...(parent === null
          ? []
          : [{ t: 'create', kind: parent, parent: 0 } as Step, { t: 'sync', fault: null } as Step]),
        { t: 'create', kind, parent: 0 },
        { t: 'sync', fault: 'answerLost', target },
        { t: 'listRead', kind, pick: 0 },
        { t: 'sync', fault: null },
        { t: 'listRead', kind, pick: 0 },
      ];
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );
});

describe('two users of one device sharing a farm', () => {
  // The other user opens the shared farm's lists and syncs while this user's offline work waits: it stays this
  // user's, on this user's rows, and goes under this user's token.
  it.each(['analisis_suelo', 'analisis_agua', 'anotacion', 'mapa'])(
    'an unsent %s of the first user stays theirs',
    async (kind) => {
      const road: Step[] = [
        { t: 'create', kind, parent: 0 },
        { t: 'sync', fault: null },
        { t: 'create', kind, parent: 0 },
        { t: 'sharedRead' },
      ];
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );
});

describe('roads of the resources push', () => {
  const day: Step[] = [
    { t: 'create', kind: 'empleado_contratista', parent: 0 },
    { t: 'create', kind: 'maquinaria', parent: 0 },
  ];
  it.each([
    ['a lost answer', [...day, { t: 'sync', fault: 'answerLost' }, { t: 'sync', fault: null }]],
    [
      'a refused deletion',
      [
        ...day,
        { t: 'sync', fault: null },
        { t: 'sync', fault: null },
        { t: 'delete', kind: 'maquinaria', pick: 0 },
        { t: 'delete', kind: 'empleado_contratista', pick: 0 },
        { t: 'sync', fault: 'deleteRefused' },
      ],
    ],
    [
      'a contractor deleted with its records before they went',
      [...day, { t: 'delete', kind: 'contratista', pick: 0 }, { t: 'sync', fault: null }],
    ],
    [
      'a contractor deleted after its records went, its creation unconfirmed',
      [
        ...day,
        { t: 'sync', fault: 'answerLost' },
        { t: 'delete', kind: 'contratista', pick: 0 },
        { t: 'sync', fault: null },
      ],
    ],
    [
      'conflicts on each kind',
      [
        ...day,
        { t: 'sync', fault: null },
        { t: 'sync', fault: null },
        { t: 'conflict', kind: 'contratista', pick: 0 },
        { t: 'conflict', kind: 'empleado_contratista', pick: 0 },
        { t: 'conflict', kind: 'maquinaria', pick: 0 },
      ],
    ],
  ] as [string, Step[]][])(
    'keep every record once, newest, with its owner: %s',
    async (_case, road) => {
      expect(await runRoad(s, road)).toEqual([]);
    },
    60_000,
  );
});
