import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AppRouteDef, RouteTable } from './app-route';
import type { AppNavigator } from './app-navigator';
import type { RouteAware } from './app-route-observer';
import { layersOf, type PageLayer, type StackEntry } from './page-layers';
import { RouteParamError, type RouteState } from './route-state';
import { RootOverlayHost } from './root-overlay';
import { LazyRouteProblemPage as RouteProblemPage } from './route-problem';
import { NavigatorContext } from './navigator-context';

interface PageInfo {
  readonly pageId: string;
  readonly state: RouteState | null;
}

const PageContext = createContext<PageInfo | null>(null);
/** Whether the level this component belongs to has been the shown one; outside a covered level, true. */
const ShownOnceContext = createContext(true);

/**
 * What the root puts around each page it draws: `route` is the page's route, null for a location no route
 * matches.
 */
export type PageFrame = (route: AppRouteDef | null, page: ReactNode) => ReactNode;

const unframed: PageFrame = (_route, page) => page;
const PageFrameContext = createContext<PageFrame>(unframed);

// `contents`: the wrapper adds no box, so a page lays out as if it were the root's child.
const SHOWN: CSSProperties = { display: 'contents' };
const HIDDEN: CSSProperties = { display: 'none' };

/** The page stack and the overlay host above it; the router's root element. */
export function PageStackRoot({
  navigator,
  frame = unframed,
}: {
  navigator: AppNavigator;
  frame?: PageFrame;
}) {
  const entries = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <PageFrameContext.Provider value={frame}>
        {entries.map((e, i) => (
          <EntryView key={e.id} entry={e} routes={navigator.routes} visible={i === entries.length - 1} />
        ))}
      </PageFrameContext.Provider>
      <RootOverlayHost />
    </NavigatorContext.Provider>
  );
}

const EntryView = memo(function EntryView({
  entry,
  routes,
  visible,
}: {
  entry: StackEntry;
  routes: RouteTable;
  visible: boolean;
}) {
  const layers = useMemo(() => layersOf(entry, routes), [entry, routes]);
  return (
    <div data-page-entry={entry.id} style={visible ? SHOWN : HIDDEN}>
      <LayerStack layers={layers} />
    </div>
  );
});

function LayerStack({ layers }: { layers: readonly PageLayer[] }) {
  return (
    <>
      {layers.map((l, i) => (
        <div key={l.key} data-page={l.pageId} style={i === layers.length - 1 ? SHOWN : HIDDEN}>
          <CoveredLater shown={i === layers.length - 1}>
            <LayerFrame layer={l} />
          </CoveredLater>
        </div>
      ))}
    </>
  );
}

/**
 * A level opened beneath the shown one (a deep link's parent page) is built after the shown page's first
 * frame, as a transition React splits into short tasks, rather than in the same task as the page being opened.
 * Once built it stays; shown, it is built at once.
 */
function CoveredLater({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [built, setBuilt] = useState(shown);
  // Set while rendering: the level's first shown render already tells its page, without a second commit.
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  useEffect(() => {
    if (built) return;
    if (shown) {
      setBuilt(true);
      return;
    }
    const timer = setTimeout(() => startTransition(() => setBuilt(true)), 0);
    return () => clearTimeout(timer);
  }, [built, shown]);
  if (!built && !shown) return null;
  return <ShownOnceContext.Provider value={seen}>{children}</ShownOnceContext.Provider>;
}

function LayerFrame({ layer }: { layer: PageLayer }) {
  const state = layer.match?.state ?? null;
  const info = useMemo(() => ({ pageId: layer.pageId, state }), [layer.pageId, state]);
  const frame = useContext(PageFrameContext);
  return (
    <PageContext.Provider value={info}>
      {frame(layer.match?.route.def ?? null, <LayerContent layer={layer} />)}
    </PageContext.Provider>
  );
}

function LayerContent({ layer }: { layer: PageLayer }) {
  if (!layer.match) {
    return (
      <RouteProblemPage
        title="Página no encontrada"
        message={`No hay ninguna pantalla en «${layer.location}».`}
      />
    );
  }
  const { def } = layer.match.route;
  const { state } = layer.match;
  try {
    if (def.shell) return <>{def.shell(state, <LayerStack layers={layer.nested ?? []} />)}</>;
    return <>{def.page?.(state) ?? null}</>;
  } catch (e) {
    if (e instanceof RouteParamError)
      return <RouteProblemPage title="Dirección no válida" message={e.message} />;
    throw e;
  }
}

/** The page stack's navigator: `push`, `go`, `pop`, `canPop`, named variants. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('[useAppNavigator] used outside the router');
  return navigator;
}

/** The navigator when inside the router, else null (components that also render elsewhere). */
export function useOptionalAppNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** Whether the navigator has a page to pop; re-renders when that changes. */
export function useCanPop(): boolean {
  const navigator = useOptionalAppNavigator();
  const subscribe = navigator?.subscribe ?? noopSubscribe;
  return useSyncExternalStore(
    subscribe,
    () => navigator?.canPop() ?? false,
    () => false,
  );
}

/**
 * Whether the page this component belongs to has been on screen. A deep link's parent page is built covered
 * (its loads and effects start as usual); it may leave its view undrawn until the user first goes back to it,
 * sparing the shown page a large render it cannot see.
 */
export function useShownOnce(): boolean {
  return useContext(ShownOnceContext);
}

/** The route state of the page this component belongs to. */
export function useRouteState(): RouteState {
  const info = useContext(PageContext);
  if (!info?.state) throw new Error('[useRouteState] used outside a routed page');
  return info.state;
}

/** Calls `aware`'s methods as this page is covered, uncovered or removed (`didPush` once at mount). */
export function useRouteAware(aware: RouteAware): void {
  const navigator = useAppNavigator();
  const info = useContext(PageContext);
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  const pageId = info?.pageId;
  useEffect(() => {
    if (!pageId) return;
    return navigator.observer.subscribe(pageId, {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [navigator, pageId]);
}

const noopSubscribe = () => () => {};
