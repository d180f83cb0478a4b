import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

/** Builds an overlay; `close` removes it (calling it again does nothing). */
export type OverlayRender = (close: () => void) => ReactNode;

interface OverlayItem {
  readonly id: number;
  readonly render: OverlayRender;
  readonly close: () => void;
}

class RootOverlayStore {
  private items: readonly OverlayItem[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  hosts = 0;

  show(render: OverlayRender): () => void {
    const id = this.nextId++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      this.items = this.items.filter((i) => i.id !== id);
      this.emit();
    };
    this.items = [...this.items, { id, render, close }];
    this.emit();
    return close;
  }

  snapshot = (): readonly OverlayItem[] => this.items;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

const store = new RootOverlayStore();

/**
 * The layer above every page and dialog, for banners and sheets opened from anywhere, also from code outside
 * React and from pages that are not on top. Overlays shown before the host mounts appear once it does.
 */
export const rootNavigatorKey = Object.freeze({
  /** Whether the overlay host is on screen. */
  get mounted(): boolean {
    return store.hosts > 0;
  },
  show(render: OverlayRender): () => void {
    return store.show(render);
  },
});

/** Shows `render` above every page; returns its close function. */
export function showOverlay(render: OverlayRender): () => void {
  return store.show(render);
}

// Above dialogs (1300) and snack bars (1400), below tooltips. The layer lets presses through; each entry's
// content takes them again.
const OVERLAY_LAYER: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1450, pointerEvents: 'none' };
const OVERLAY_ENTRY: CSSProperties = { display: 'contents', pointerEvents: 'auto' };

/** Mounted once, above the page stack, inside the theme and the state scope. */
export function RootOverlayHost() {
  const items = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  useEffect(() => {
    store.hosts++;
    return () => {
      store.hosts--;
    };
  }, []);
  if (items.length === 0) return null;
  return (
    <div data-root-overlay="" style={OVERLAY_LAYER}>
      {items.map((i) => (
        <div key={i.id} data-overlay="" style={OVERLAY_ENTRY}>
          {i.render(i.close)}
        </div>
      ))}
    </div>
  );
}
