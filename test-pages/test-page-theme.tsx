// The app's fonts and page base, as the app loads them.
import '@/config/theme/inter-fonts.css';
import '@/config/theme/base.css';
import type { ReactNode } from 'react';
import { AppThemeBoundary, loadAppTheme } from '@/config/theme/app-theme-boundary';

// The toolkit's theme through the app's own loader, before the page draws: the dialogs and sheets a test opens
// later find it loaded (also after the test went offline), and the page is drawn at once with it.
await loadAppTheme();

/** A test page's tree inside the app's theme, with the boundary every themed screen of the app has. */
export function TestPageTheme({ children }: { children?: ReactNode }) {
  return <AppThemeBoundary layout="page">{children}</AppThemeBoundary>;
}
