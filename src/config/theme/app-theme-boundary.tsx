import { Suspense, type ComponentType, type ReactNode } from 'react';
import { codeLoader } from '@/core/ui/code-load';
import { CodeLoadBoundary, lazyComponent, type CodeLoadLayout } from '@/core/ui/code-load-boundary';

type ThemeProviderComponent = ComponentType<{ children?: ReactNode }>;

const theme = codeLoader<ThemeProviderComponent>(() =>
  import('./app-theme-provider').then((m) => m.AppThemeProvider),
);

/** Loads the screen toolkit with the app's theme (once; a failed load is fetched again by a later use). */
export function loadAppTheme(): Promise<ThemeProviderComponent> {
  return theme.load();
}

const Themed = lazyComponent(theme);

/**
 * Draws `children` inside the app's theme. The sign-in and the splash are drawn without the toolkit, so the
 * first screen does not wait for its code: every other screen, dialog and sheet sits inside one of these,
 * which shows `fallback` the first time, while the toolkit loads. If the toolkit's code cannot arrive
 * (offline before it was stored), the boundary says so in `layout` and loads it when the connection returns.
 */
export function AppThemeBoundary({
  children,
  fallback = null,
  layout = 'inline',
  onClose,
}: {
  children?: ReactNode;
  fallback?: ReactNode;
  layout?: CodeLoadLayout;
  /** A dialog's way out while the toolkit cannot load. */
  onClose?: () => void;
}) {
  // Always the same tree: a boundary drawn before the load must not remount its content after it.
  return (
    <CodeLoadBoundary layout={layout} onClose={onClose}>
      <Suspense fallback={fallback}>
        <Themed>{children}</Themed>
      </Suspense>
    </CodeLoadBoundary>
  );
}
