import type { ComponentType, CSSProperties } from 'react';
import { lazyPage } from '@/core/router/lazy-page';
import { LoadingSpinner } from '@/core/ui/loading-spinner';

// Plain elements: the route table imports the registries, and the first screen must not load the toolkit.
const PANEL_LOADING: CSSProperties = { display: 'flex', justifyContent: 'center', padding: 16 };

/** A part of the workspace (tab, page, picker) whose code loads with its first draw, with a small spinner meanwhile. */
export function lazyPanel<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazyPage(
    name,
    load,
    <div style={PANEL_LOADING}>
      <LoadingSpinner size={24} />
    </div>,
  );
}
