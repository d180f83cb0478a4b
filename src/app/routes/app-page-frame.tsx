import type { PageFrame } from '@/core/router/page-stack-view';
import { PageLoading } from '@/core/router/lazy-page';
import { AppThemeBoundary } from '@/config/theme/app-theme-boundary';
import { FirstPaintHandOver } from '@/app/first-paint/first-paint-hand-over';

/**
 * The pages drawn without the screen toolkit: the first screen a phone shows (the splash, then the sign-in)
 * does not wait for the toolkit's code. They must stay so: a toolkit component in them would be drawn without
 * the app's theme.
 */
export const PAGES_WITHOUT_TOOLKIT: ReadonlySet<string> = new Set(['splash', 'login']);

/**
 * Every other page is drawn inside the app's theme, with the page spinner while the toolkit loads. The first
 * page other than the splash takes over from the sign-in drawn into the page at build time, if any.
 */
export const appPageFrame: PageFrame = (route, page) => {
  const framed =
    route?.name !== undefined && PAGES_WITHOUT_TOOLKIT.has(route.name) ? (
      page
    ) : (
      <AppThemeBoundary fallback={<PageLoading />} layout="page">
        {page}
      </AppThemeBoundary>
    );
  return route?.name === 'splash' ? framed : <FirstPaintHandOver>{framed}</FirstPaintHandOver>;
};
