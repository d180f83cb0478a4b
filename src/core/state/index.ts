/**
 * Veldmark's state container: named holders created lazily on first read, shared through one
 * `ProviderContainer`, disposed when nobody watches or listens to them unless kept alive.
 *
 *   // function holder
 *   export const apiBaseProvider = provider(() => Env.current.apiBaseUrl, { name: 'apiBaseProvider' });
 *   export const dioProvider = provider((ref) => {
 *     const client = createClient(ref.watch(apiBaseProvider)); // rebuilt when the base changes
 *     ref.onDispose(() => client.close());
 *     return client;
 *   });
 *
 *   // class holder: IntervencionNotifier is published as intervencionProvider
 *   export class IntervencionNotifier extends Notifier<IntervencionState> {
 *     build() { return IntervencionState.initial(); }
 *     setFecha(fecha: string) { this.state = this.state.copyWith({ fecha }); }
 *   }
 *   export const intervencionProvider = notifierProvider(() => new IntervencionNotifier());
 *   container.read(intervencionProvider.notifier).setFecha('2025-01-15');
 *
 *   // async class holder, keyed by id
 *   export class ParcelasNotifier extends AsyncNotifier<Parcela[]> {
 *     constructor(private readonly libretaId: number) { super(); }
 *     build() { return this.ref.watch(parcelaRepositoryProvider).list(this.libretaId); }
 *     reload() { return this.guard(() => this.ref.read(parcelaRepositoryProvider).list(this.libretaId)); }
 *   }
 *   export const parcelasProvider = family((libretaId: number) =>
 *     asyncNotifierProvider(() => new ParcelasNotifier(libretaId)));
 *   container.invalidate(parcelasProvider);               // every notebook's list
 *   const db = await ref.watch(driftClientProvider.future); // inside an async build
 *
 * Semantics worth knowing:
 * - A watched change rebuilds at once (synchronously) every holder that is watched or listened to; others
 *   are only marked and rebuild on their next read. The old build is disposed first (onDispose callbacks in
 *   registration order, `ref.mounted` false), also for a marked holder that nobody reads yet.
 * - Auto-dispose is checked in a microtask after a holder loses its last subscriber or is only read, so a
 *   test sees it after `await Promise.resolve()`. A pending `read(p.future)` keeps its holder until settled.
 * - Notifier instances are made anew on every build; get them with `read(p.notifier)` where you use them.
 * - Changing another holder's state from inside a build throws; do it from methods, listeners or async code.
 * - Listener and onDispose errors never break an update: they go to the container's `onError`, else they are
 *   rethrown uncaught from a microtask.
 * React bindings (ProviderScope, useWatch, useListen, useContainer) are in `@/core/state/react`.
 */
export { AsyncValue, type AsyncList, type AsyncValueWithValue } from './async-value';
export {
  clearedOr,
  type ClearFlag,
  settableOr,
  stateRecord,
  type CopyArgs,
  type CopyRules,
  type OptionalKeys,
  type Settable,
  type StateRecord,
} from './copy-with';
export {
  AsyncNotifierProvider,
  FutureProvider,
  NotifierProvider,
  Provider,
  ProviderBase,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  type AsyncNotifierValueOf,
  type Family,
  type FamilyKey,
  type Invalidatable,
  type ListenOptions,
  type Listener,
  type NotifierStateOf,
  type Override,
  type ProviderListenable,
  type ProviderOptions,
  type Ref,
} from './provider';
export { AsyncNotifier, Notifier, NotifierBase } from './notifier';
export { family } from './family';
export { withLiveHolder } from './with-live-holder';
export { isNotFound, readOrNone } from './read-or-none';
export {
  CircularDependencyError,
  ProviderContainer,
  type ProviderContainerOptions,
} from './provider-container';
