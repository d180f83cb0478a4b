import { Suspense, use, type ComponentType, type ReactNode } from 'react';

type ThemeProviderComponent = ComponentType<{ children?: ReactNode }>;

let loaded: ThemeProviderComponent | null = null;
let loading: Promise<ThemeProviderComponent> | null = null;

/** How long a failed load stays failed (the boundaries show it) before a caller may try again. */
const RETRY_AFTER_MS = 2000;

/**
 * Loads the screen toolkit with the app's theme (once; a failed load, e.g. without coverage before the code
 * was stored, is tried again by a caller a little later, not by every render in between).
 */
export function loadAppTheme(): Promise<ThemeProviderComponent> {
  loading ??= import('./app-theme-provider').then(
    (m) => (loaded = m.AppThemeProvider),
    (e: unknown) => {
      setTimeout(() => (loading = null), RETRY_AFTER_MS);
      throw e;
    },
  );
  return loading;
}

function Themed({ children }: { children?: ReactNode }) {
  const Provider = loaded ?? use(loadAppTheme());
  return <Provider>{children}</Provider>;
}

/**
 * Draws `children` inside the app's theme. The sign-in and the splash are drawn without the toolkit, so the
 * first screen does not wait for its code: every other screen, dialog and sheet sits inside one of these,
 * which shows `fallback` the first time, while the toolkit loads.
 */
export function AppThemeBoundary({
  children,
  fallback = null,
}: {
  children?: ReactNode;
  fallback?: ReactNode;
}) {
  // Always the same tree: a boundary drawn before the load must not remount its content after it.
  return (
    <Suspense fallback={fallback}>
      <Themed>{children}</Themed>
    </Suspense>
  );
}
