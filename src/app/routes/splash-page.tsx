import type { CSSProperties } from 'react';
import { LoadingSpinner } from '@/core/ui/loading-spinner';

const SPLASH: CSSProperties = {
  minHeight: '100vh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: '#F3F5F7',
};

/**
 * The page shown while the session is not known yet: the theme's background and a green spinner. Drawn
 * without the screen toolkit (it is the first thing a start shows).
 */
export function SplashPage() {
  return (
    <div data-page-name="splash" style={SPLASH}>
      <LoadingSpinner color="#006400" />
    </div>
  );
}
