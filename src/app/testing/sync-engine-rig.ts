/*
 * Starts the app's own container for sync engine tests, with the edges replaced: scripted artifact
 * services, a driven sign-in, a switchable online flag, an in-memory key store and an in-memory
 * SQLite database. The engine's calls land in one `SyncScript`, which records them, then waits or
 * fails as the test has set. The test changes that script while the engine runs and reads its call
 * list afterwards. Each rig owns its container and database, so it has to be disposed when the
 * test ends.
 */
import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import {
  ConnectivityNotifier,
  connectivityProvider,
  connectivityServiceProvider,
  internetProbeProvider,
} from '@/core/network/connectivity-notifier';
import type { InternetProbe } from '@/core/network/reachability-probe';
import { deviceInfoSourceProvider } from '@/core/device/device-id-provider';
import type { ProviderContainer, Override } from '@/core/state';
import type { AppDatabase } from '@/core/storage/database/app-database';
import { driftClientProvider, sqlExecutorFactoryProvider } from '@/core/storage/database/drift-client';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import { AgronomyMapasSync, agronomyMapasSyncProvider } from '@/features/agronomy/data/agronomy-mapas-sync';
import { AnotacionesSync, anotacionesSyncProvider } from '@/features/agronomy/data/anotaciones-sync';
import {
  AgronomyParcelasSync,
  agronomyParcelasSyncProvider,
} from '@/features/agronomy/data/agronomy-parcelas-sync';
import { AnalisisAguaSync, analisisAguaSyncProvider } from '@/features/agronomy/data/analisis-agua-sync';
import { AnalisisSueloSync, analisisSueloSyncProvider } from '@/features/agronomy/data/analisis-suelo-sync';
import {
  MapaFotosOrchestrationSync,
  mapaFotosOrchestrationSyncProvider,
} from '@/features/agronomy/data/mapa-fotos-orchestration-sync';
import { authProvider } from '@/features/auth/presentation/providers/auth-notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import {
  CatalogosSync,
  catalogosSyncProvider,
} from '@/features/catalogs/presentation/providers/catalogos-sync-provider';
import { HarvestSyncService, harvestSyncProvider } from '@/features/harvest/data/harvest-sync-service';
import { LibretasSync, libretasSyncProvider } from '@/features/libreta/data/libretas-sync';
import { ParcelasGeoSync, parcelasGeoSyncProvider } from '@/features/maps/data/parcelas-geo-sync';
import {
  MonitoringSyncService,
  monitoringSyncProvider,
} from '@/features/monitoring/data/monitoring-sync-service';
import {
  OperationsSyncService,
  operationsSyncProvider,
} from '@/features/operations/data/operations-sync-service';
import { ResourcesSync, resourcesSyncProvider } from '@/features/resources/data/resources-sync';
import { authDriver, testUser, type AuthDriver } from '@/features/session/testing/auth-driver';
import { TareaCampoSync, tareaCampoSyncProvider } from '@/features/tareas-campo/data/tarea-campo-sync';
import { UsersSync, usersSyncProvider } from '@/features/users/data/users-sync';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { FakeConnectivityService } from '@/platform/connectivity/fake-connectivity-service';
import type { SyncArtifact } from '@/core/sync/sync-artifacts';
import { createAppContainer } from '../app-container';

/*
 * Test support (not shipped): the sync engine in the app's container, whose fourteen artifact services are scripted
 * (what is pending, what fails, where a push waits), with a sign-in state and an online flag the test moves,
 * the device id in memory and the real schema on better-sqlite3.
 */

export const TEST_DEVICE_ID = 'android_equipo-de-prueba';

/** What the scripted services do; the test changes it at any time. */
export class SyncScript {
  /** "has:<artifact>" for each pending test, "push:<artifact>:<device id>" for each push, in call order. */
  readonly calls: string[] = [];
  /**
   * Artifacts whose pending test answers true, looked up at the moment of the call. 'catalogos'
   * and 'users' have no scripted pending test, so adding them here changes nothing.
   */
  readonly pending = new Set<SyncArtifact>();
  /** A failure of the push of an artifact ("has" to fail its pending test instead). */
  readonly failures = new Map<string, unknown>();
  /** The abandonment signal each artifact's last push was given. */
  readonly signals = new Map<SyncArtifact, AbortSignal>();
  /**
   * At most one gate per artifact. A push looks its gate up once, so a gate set later does not
   * stop a push that is already past that point.
   */
  #gates = new Map<SyncArtifact, Promise<void>>();

  /** Makes the next pushes of `artifact` wait until the returned function is called. */
  hold(artifact: SyncArtifact): () => void {
    // The promise's executor runs synchronously, so `release` is assigned before `hold` returns;
    // the `!` tells the type checker so.
    let release!: () => void;
    // Holding the same artifact again replaces this entry, and a release function removes
    // whichever entry is there. Release one hold before taking the next on that artifact.
    this.#gates.set(artifact, new Promise<void>((r) => (release = r)));
    return () => {
      // The gate goes first, then the waiting pushes are let through, so a push that starts after
      // the release finds nothing to wait for.
      this.#gates.delete(artifact);
      release();
    };
  }

  /** How many runs reached the last artifact. */
  get runs(): number {
    // The users push is recorded before it waits or fails, so a run that is held or fails at that
    // step is counted too.
    return this.calls.filter((c) => c.startsWith('push:users')).length;
  }

  /**
   * The artifacts pushed, in call order and with repeats. 'push:parcela:android_equipo-de-prueba'
   * splits at the colons and gives 'parcela'; the "has:" entries are left out.
   */
  pushes(): string[] {
    return this.calls.filter((c) => c.startsWith('push:')).map((c) => c.split(':')[1]);
  }

  /**
   * Recorded before the failure is looked up, so a pending test that throws still appears in
   * `calls`. The key 'has:mapa' fails this test, while the plain key 'mapa' fails the push.
   */
  async has(artifact: SyncArtifact): Promise<boolean> {
    this.calls.push(`has:${artifact}`);
    const failure = this.failures.get(`has:${artifact}`);
    // Only `undefined` means no failure; any other stored value is thrown as it is, so a test can
    // use the exact error object it wants the engine to meet.
    if (failure !== undefined) throw failure;
    return this.pending.has(artifact);
  }

  /**
   * The order matters: the call and its signal are noted first, so a test can see a push that is
   * still held and inspect its signal. The script does not react to the signal itself: aborting it
   * does not end a held push, only the release function does.
   */
  async push(artifact: SyncArtifact, deviceId?: string, signal?: AbortSignal): Promise<void> {
    this.calls.push(`push:${artifact}:${deviceId ?? ''}`);
    if (signal) this.signals.set(artifact, signal);
    // Without a gate this awaits `undefined`, which still yields once, so a push does not settle
    // within the caller's own turn.
    await this.#gates.get(artifact);
    // Looked up after the gate, so a test can hold a push, decide on a failure meanwhile, and have
    // the released push throw it.
    const failure = this.failures.get(artifact);
    if (failure !== undefined) throw failure;
  }
}

/**
 * Keeps the real service classes behind their usual providers and replaces only the methods the
 * engine calls, so the container's wiring is the app's own. The services share the one script,
 * which is why `calls` shows the order across artifacts.
 */
function scriptedServices(script: SyncScript): Override[] {
  const batch = (artifact: SyncArtifact) => ({
    hasPendingChanges: () => script.has(artifact),
    push: (deviceId: string, signal: AbortSignal) => script.push(artifact, deviceId, signal),
  });
  // `Object.assign` puts the two functions on the instance itself, where they hide the class's
  // methods of the same name. The rest of the real object stays as it was.
  const mixin = <T extends object>(base: T, artifact: SyncArtifact): T =>
    Object.assign(base, batch(artifact));
  return [
    libretasSyncProvider.overrideWith(() =>
      mixin(
        new (class extends LibretasSync {
          /**
           * Emptied so that creating the service does none of the real class's start-up work; the
           * scripted methods are then added to the instance as for the others.
           */
          override build(): void {}
        })(),
        'libreta',
      ),
    ),
    agronomyParcelasSyncProvider.overrideWith(() => mixin(new AgronomyParcelasSync(), 'parcela')),
    agronomyMapasSyncProvider.overrideWith(() => mixin(new AgronomyMapasSync(), 'mapa')),
    anotacionesSyncProvider.overrideWith(() => mixin(new AnotacionesSync(), 'anotacion')),
    analisisSueloSyncProvider.overrideWith(() => mixin(new AnalisisSueloSync(), 'analisis_suelo')),
    analisisAguaSyncProvider.overrideWith(() => mixin(new AnalisisAguaSync(), 'analisis_agua')),
    mapaFotosOrchestrationSyncProvider.overrideWith(() =>
      Object.assign(new MapaFotosOrchestrationSync(), {
        // The photo step is scripted without a device id or a signal: its push is recorded as
        // 'push:foto_sync:' with nothing after the last colon, and `signals` gets no entry for it.
        hasPendingChanges: () => script.has('foto_sync'),
        push: () => script.push('foto_sync'),
      }),
    ),
    parcelasGeoSyncProvider.overrideWith(() => mixin(new ParcelasGeoSync(), 'parcela_geo')),
    resourcesSyncProvider.overrideWith(() => mixin(new ResourcesSync(), 'resources')),
    operationsSyncProvider.overrideWith(() => mixin(new OperationsSyncService(), 'operations')),
    tareaCampoSyncProvider.overrideWith(() => mixin(new TareaCampoSync(), 'tarea_campo')),
    monitoringSyncProvider.overrideWith(() => mixin(new MonitoringSyncService(), 'monitoring')),
    harvestSyncProvider.overrideWith(() => mixin(new HarvestSyncService(), 'harvest')),
    catalogosSyncProvider.overrideWith(
      () =>
        new (class extends CatalogosSync {
          override async build(): Promise<void> {}
          /**
           * The catalogues have one sync method instead of a pending test and a push, so it is
           * recorded as a push. The device id is left empty, but the signal is passed on and can
           * be checked.
           */
          override syncCatalogos(signal?: AbortSignal): Promise<void> {
            return script.push('catalogos', undefined, signal);
          }
        })(),
    ),
    usersSyncProvider.overrideWith(
      () =>
        new (class extends UsersSync {
          override async build(): Promise<void> {}
          /**
           * Recorded as 'push:users:' with no device id and no signal. The `runs` getter counts
           * these entries, so this artifact name and that prefix must stay in step.
           */
          override syncUsers(): Promise<void> {
            return script.push('users');
          }
        })(),
    ),
  ];
}

/** The online flag, set by the test instead of probed. */
class SwitchedConnectivity extends ConnectivityNotifier {
  /**
   * Takes a function rather than a value: if the notifier is built again, it reads the flag as the
   * test last set it, not as it was at the start.
   */
  constructor(private readonly initial: () => boolean) {
    super();
  }

  override build(): boolean {
    return this.initial();
  }

  /**
   * Moves the flag of the notifier that is already running, without any probe.
   */
  set(online: boolean): void {
    this.state = online;
  }
}

/**
 * What a test gets back: the running container and the handles that move its inputs.
 */
export interface SyncEngineRig {
  container: ProviderContainer;
  script: SyncScript;
  auth: AuthDriver;
  store: InMemorySecureKeyValueStore;
  db(): AppDatabase;
  /** Sets the online flag itself (without `probe`). */
  setOnline(online: boolean): void;
  /**
   * Await this at the end of the test: it ends the container and then closes the database.
   */
  dispose(): Promise<void>;
}

/**
 * `online` sets the online flag at start; with `probe` the real flag holder runs instead, on a device attached
 * to wi-fi, with that internet probe.
 */
export async function startSyncEngineRig(
  options: { signedIn?: boolean; online?: boolean; probe?: InternetProbe; overrides?: Override[] } = {},
): Promise<SyncEngineRig> {
  const script = new SyncScript();
  // Only an explicit `signedIn: false` starts signed out; leaving the option out starts with the
  // test user signed in.
  const auth = authDriver(
    options.signedIn === false ? AuthState.signedOut : AuthState.signedIn(testUser(), 'token-de-prueba'),
  );
  const store = new InMemorySecureKeyValueStore();
  // Shared by the notifier's `build` and by `setOnline` below, so both see the same current value.
  let online = options.online ?? true;
  // The two set-ups exclude each other. With a probe the real notifier stays and only its inputs
  // are replaced; without one the switched notifier takes its place. `setOnline` works only in the
  // second case, because it calls a method that only the switched notifier is known to have.
  const onlineFlag: Override[] = options.probe
    ? [
        connectivityServiceProvider.overrideWithValue(new FakeConnectivityService(['wifi'])),
        internetProbeProvider.overrideWithValue(options.probe),
      ]
    : [connectivityProvider.overrideWith(() => new SwitchedConnectivity(() => online))];
  // Filled when the container first asks for a database. It stays undefined in a test that never
  // opens one, hence the `?.` in `dispose`.
  let executor: NodeSqliteExecutor | undefined;
  // The device source gives the id without the 'android_' prefix that `TEST_DEVICE_ID` carries.
  // The options' own overrides are placed after the rig's.
  const container = createAppContainer({
    overrides: [
      auth.override,
      ...onlineFlag,
      secureKeyValueStoreProvider.overrideWithValue(store),
      deviceInfoSourceProvider.overrideWithValue({ androidId: async () => 'equipo-de-prueba' }),
      sqlExecutorFactoryProvider.overrideWithValue(
        (_file, opts) => (executor = new NodeSqliteExecutor(':memory:', opts)),
      ),
      ...scriptedServices(script),
      ...(options.overrides ?? []),
    ],
  });
  // The feature registry has to be ready before the test uses the container, so nothing is read
  // from it until then.
  await featureRegistryReady(container);
  // The session keeps the sign-in state alive in the app.
  const stop = container.listen(authProvider, () => {});
  // Waits for the sign-in state to load, so the test starts from a settled session; if loading
  // fails, starting the rig fails with the same error.
  await container.read(authProvider.future);
  return {
    container,
    script,
    auth,
    store,
    // Read at each call and not while starting, so the rig itself does not ask for the database
    // before the test does.
    db: () => container.read(driftClientProvider).database,
    setOnline(next) {
      // The shared value changes before the notifier does, so a rebuild caused by the change
      // already returns the new one.
      online = next;
      (container.read(connectivityProvider.notifier) as SwitchedConnectivity).set(next);
    },
    async dispose() {
      // Users go before what they use: the listener, then the container, and the database last, so
      // it is not closed while the container is still live.
      stop();
      container.dispose();
      await executor?.close();
    },
  };
}

/**
 * Passed on so that a test can build the same user the rig signs in with, from one import.
 */
export { testUser };
