/*
 * Checks the wording of `elapsedSince` and the view that `syncCardView` derives from the engine
 * state, the connection and the pending count. Both functions take the present as an argument, so
 * the cases hang on one fixed instant and need no fake timers. Each card case builds its inputs
 * with the small helpers, runs the function once and compares a flattened copy of the view with
 * the fields its row names.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state';
import { SyncPhase, SyncState } from '@/core/sync/sync-state';
import { elapsedSince, syncCardView } from './sync-card-view';

/**
 * Months count from zero here, so this is noon on 10 June. Just the distance from it matters to
 * the cases.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);
/**
 * A negative argument gives an instant after `NOW`: `ago(-5 * M)` is 12:05, which stands for a
 * stored time ahead of the device clock.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('elapsedSince', () => {
  // The rows sit on both sides of each unit change. `M - 1` is 59 999 ms and still a moment, while
  // `M` is 1 min; 47 h 59 min is just under two days and is cut down to 1.
  it.each([
    [0, 'hace un momento'],
    [30 * S, 'hace un momento'],
    [M - 1, 'hace un momento'],
    [-5 * M, 'hace un momento'],
    [M, 'hace 1 min'],
    [59 * M + 59 * S, 'hace 59 min'],
    [H, 'hace 1 h'],
    [5 * H, 'hace 5 h'],
    [23 * H + 59 * M, 'hace 23 h'],
    [24 * H, 'hace 1 días'],
    [47 * H + 59 * M, 'hace 1 días'],
    [72 * H, 'hace 3 días'],
  ])('%i ms ago: %s', (ms, text) => {
    expect(elapsedSince(ago(ms), NOW)).toBe(text);
  });
});

/**
 * Idle, never synced and nothing pending unless a row says otherwise; `f` is spread last so that
 * its fields win.
 */
const state = (f: Partial<ConstructorParameters<typeof SyncState>[0]> = {}) =>
  new SyncState({ phase: SyncPhase.idle, errorMessage: null, lastSyncAt: null, pendingCount: 0, ...f });
const counted = (n: number) => AsyncValue.data(n);

describe('syncCardView', () => {
  // In order: the case name, the engine state, whether the device is online, the device's own
  // count, and the expected view.
  type Row = [
    string,
    SyncState,
    boolean,
    AsyncValue<number>,
    {
      status: string;
      badge: string | null;
      button: string;
      enabled: boolean;
      icon: string;
      tone: string;
      /**
       * Optional because a row that leaves out `spinner` or `bar` expects false.
       */
      spinner?: boolean;
      bar?: boolean;
    },
  ];
  // The rows also pin which input wins. The status looks at the connection first, but the button
  // looks at a running sync first, so offline during a run reads "Sin conexión a internet" above
  // "Sincronizando...". During a run the engine's 7 replaces the device's 2. An earlier count of 5
  // survives a reload, while an earlier 9 behind an error becomes 0.
  it.each<Row>([
    [
      'nothing pending, never synced',
      state(),
      true,
      counted(0),
      {
        status: 'Listo para sincronizar',
        badge: null,
        button: 'Sincronizar ahora',
        enabled: true,
        icon: 'done',
        tone: 'done',
      },
    ],
    [
      'one pending online',
      state(),
      true,
      counted(1),
      {
        status: 'Listo para sincronizar',
        badge: '1 pendiente',
        button: 'Sincronizar 1 cambio',
        enabled: true,
        icon: 'pending',
        tone: 'pending',
      },
    ],
    [
      'three pending, synced 30 s ago',
      state({ lastSyncAt: ago(30 * S) }),
      true,
      counted(3),
      {
        status: 'Última sincronización: hace un momento',
        badge: '3 pendientes',
        button: 'Sincronizar 3 cambios',
        enabled: true,
        icon: 'pending',
        tone: 'pending',
      },
    ],
    [
      'synced 5 h ago',
      state({ lastSyncAt: ago(5 * H) }),
      true,
      counted(0),
      {
        status: 'Última sincronización: hace 5 h',
        badge: null,
        button: 'Sincronizar ahora',
        enabled: true,
        icon: 'done',
        tone: 'done',
      },
    ],
    [
      'a run going: the engine count, the spinner button and the bar',
      state({ phase: SyncPhase.pushing, pendingCount: 7 }),
      true,
      counted(2),
      {
        status: 'Subiendo cambios al servidor...',
        badge: '7 pendientes',
        button: 'Sincronizando...',
        enabled: false,
        icon: 'syncing',
        tone: 'pending',
        bar: true,
      },
    ],
    [
      'pulling counts as syncing',
      state({ phase: SyncPhase.pulling }),
      true,
      counted(0),
      {
        status: 'Subiendo cambios al servidor...',
        badge: null,
        button: 'Sincronizando...',
        enabled: false,
        icon: 'syncing',
        tone: 'done',
        bar: true,
      },
    ],
    [
      'an error with its message, button enabled again',
      state({ phase: SyncPhase.error, errorMessage: 'Error sincronizando parcela', lastSyncAt: ago(H) }),
      true,
      counted(2),
      {
        status: 'Error sincronizando parcela',
        badge: '2 pendientes',
        button: 'Sincronizar 2 cambios',
        enabled: true,
        icon: 'pending',
        tone: 'error',
      },
    ],
    [
      'an error without message',
      state({ phase: SyncPhase.error }),
      true,
      counted(0),
      {
        status: 'Error al sincronizar',
        badge: null,
        button: 'Sincronizar ahora',
        enabled: true,
        icon: 'done',
        tone: 'error',
      },
    ],
    [
      'offline wins over every phase',
      state({ phase: SyncPhase.error, errorMessage: 'x' }),
      false,
      counted(4),
      {
        status: 'Sin conexión a internet',
        badge: '4 pendientes',
        button: 'Sin conexión',
        enabled: false,
        icon: 'pending',
        tone: 'error',
      },
    ],
    [
      'offline while a run goes',
      state({ phase: SyncPhase.pushing, pendingCount: 1 }),
      false,
      counted(0),
      {
        status: 'Sin conexión a internet',
        badge: '1 pendiente',
        button: 'Sincronizando...',
        enabled: false,
        icon: 'syncing',
        tone: 'pending',
        bar: true,
      },
    ],
    [
      'the first count still loading: spinner, 0',
      state(),
      true,
      AsyncValue.loading<number>(),
      {
        status: 'Listo para sincronizar',
        badge: null,
        button: 'Sincronizar ahora',
        enabled: true,
        icon: 'done',
        tone: 'done',
        spinner: true,
      },
    ],
    [
      'counting again keeps the earlier count behind the spinner',
      state(),
      true,
      AsyncValue.loading(counted(5)),
      {
        status: 'Listo para sincronizar',
        badge: null,
        button: 'Sincronizar 5 cambios',
        enabled: true,
        icon: 'pending',
        tone: 'pending',
        spinner: true,
      },
    ],
    [
      'a failed count is 0',
      state(),
      true,
      AsyncValue.error<number>(new Error('db'), counted(9)),
      {
        status: 'Listo para sincronizar',
        badge: null,
        button: 'Sincronizar ahora',
        enabled: true,
        icon: 'done',
        tone: 'done',
      },
    ],
  ])('%s', (_name, sync, online, count, expected) => {
    const v = syncCardView(sync, online, count, NOW);
    // `expected` is spread after the two defaults, so a row's `true` replaces the false.
    expect({
      status: v.status,
      badge: v.badge,
      button: v.button.label,
      enabled: v.button.enabled,
      icon: v.icon,
      tone: v.tone,
      spinner: v.countSpinner,
      bar: v.progressBar,
    }).toEqual({ spinner: false, bar: false, ...expected });
    // Holds offline too: the row with phase error and no connection shows the connection text and
    // still flags an error.
    expect(v.statusIsError).toBe(sync.phase === SyncPhase.error);
    // Amber follows the shown count even on a disabled button, as in the run with 7 pending.
    expect(v.button.amber).toBe(v.count > 0);
  });
});
