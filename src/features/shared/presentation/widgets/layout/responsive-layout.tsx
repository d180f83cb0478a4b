import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ResponsiveUtils } from './responsive-utils';

export interface ResponsiveLayoutProps {
  mobile: ReactNode;
  desktop: ReactNode;
  /** Style of the measuring box (it takes the full width of its parent). */
  style?: CSSProperties;
}

/**
 * Shows `desktop` when the width available to it (its parent's, not the window's) is at least 1280 px,
 * else `mobile`; measured again whenever that width changes. Nothing is shown before the first measure, so
 * the wrong layout never mounts for one frame.
 */
export function ResponsiveLayout({ mobile, desktop, style }: ResponsiveLayoutProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = width === null ? null : ResponsiveUtils.layoutFor(width);
  return (
    <div ref={box} data-layout={layout ?? undefined} style={{ width: '100%', minWidth: 0, ...style }}>
      {layout === 'desktop' ? desktop : layout === 'mobile' ? mobile : null}
    </div>
  );
}
