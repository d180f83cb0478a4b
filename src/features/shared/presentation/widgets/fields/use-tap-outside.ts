import { useEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onTapOutside` for a pointer press outside `area` while `active` (the field has the focus). Leaving
 * the field with the keyboard is not a tap and calls nothing.
 */
export function useTapOutside(
  area: RefObject<HTMLElement | null>,
  active: boolean,
  onTapOutside: () => void,
): void {
  const latest = useRef(onTapOutside);
  useEffect(() => {
    latest.current = onTapOutside;
  });
  useEffect(() => {
    if (!active) return;
    const onPointerDown = (event: PointerEvent) => {
      const element = area.current;
      if (element && event.target instanceof Node && element.contains(event.target)) return;
      latest.current();
    };
    // Capture: a press that something else stops still counts.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [area, active]);
}
