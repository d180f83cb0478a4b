import { useEffect, useState } from 'react';

/** How much of the layout viewport the on-screen keyboard covers, in CSS px (0 without a visual viewport). */
function readInset(vv: VisualViewport): number {
  // Pinch zoom also shrinks the visual viewport; only a keyboard does so at scale 1.
  if (Math.abs(vv.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/**
 * The on-screen keyboard's height; re-renders while it opens and closes. Read only when the visual viewport
 * changes, never while drawing: reading the viewport's size lays the page out, which on the sign-in (the first
 * screen) would be a second layout of the page in the same task.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const onChange = () => setInset(readInset(vv));
    vv.addEventListener('resize', onChange);
    vv.addEventListener('scroll', onChange);
    return () => {
      vv.removeEventListener('resize', onChange);
      vv.removeEventListener('scroll', onChange);
    };
  }, []);
  return inset;
}
