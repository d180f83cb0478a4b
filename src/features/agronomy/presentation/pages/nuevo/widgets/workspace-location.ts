import { useAppNavigator, useRouteState } from '@/core/router/page-stack-view';
import { parseDecimalInt } from '@/core/router/route-state';

/** What the workspace reads of its address: it keeps no state of its own. */
export interface WorkspaceLocation {
  /** Path and query. */
  readonly uri: string;
  readonly path: string;
  /** The path contains "/gestionar". */
  readonly isGestionar: boolean;
  /** The query's `parcelaId` as written, or none. */
  readonly rawParcelaId: string | null;
  /** That value as an integer; none when missing or not an integer. */
  readonly parcelaId: number | null;
}

export function workspaceLocationOf(state: {
  uri: string;
  path: string;
  queryParameters: Readonly<Record<string, string>>;
}): WorkspaceLocation {
  const raw = state.queryParameters.parcelaId ?? null;
  return {
    uri: state.uri,
    path: state.path,
    isGestionar: state.path.includes('/gestionar'),
    rawParcelaId: raw,
    parcelaId: parseDecimalInt(raw),
  };
}

export function useWorkspaceLocation(): WorkspaceLocation {
  return workspaceLocationOf(useRouteState());
}

/** Every control of the workspace replaces the location instead of stacking a page. */
export function useWorkspaceGo(): (location: string) => void {
  const navigator = useAppNavigator();
  return (location) => navigator.go(location);
}
