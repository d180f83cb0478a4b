import { useSyncExternalStore } from 'react';
import { ResponsiveUtils } from './responsive-utils';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const getWidth = (): number => window.innerWidth;
const getServerWidth = (): number => 0;

/** The window's width in CSS pixels; re-renders on every resize. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, getWidth, getServerWidth);
}

/** `ResponsiveUtils.isDesktop` for the current window, kept up to date. */
export function useIsDesktop(): boolean {
  return ResponsiveUtils.isDesktop(useScreenWidth());
}

/** `ResponsiveUtils.isMobile` for the current window, kept up to date. */
export function useIsMobile(): boolean {
  return ResponsiveUtils.isMobile(useScreenWidth());
}
