import { useLayoutEffect, type ReactNode } from 'react';
import { handOverFirstPaint } from './hand-over';

/** Draws its page and, once committed (before the browser paints), removes the sign-in drawn at build time. */
export function FirstPaintHandOver({ children }: { children: ReactNode }) {
  useLayoutEffect(handOverFirstPaint, []);
  return children;
}
