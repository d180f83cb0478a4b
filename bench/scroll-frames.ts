/*
 * Drives a scroll inside the page, collects the gaps between animation frames, and summarises such
 * samples.
 */
import type { Page } from '@playwright/test';

/** Scrolls the element `selector` finds 24 px a frame to its end; answers each frame's time. */
export function scrollToEnd(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    (sel) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector(sel) as HTMLElement;
        const frames: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          // The 1 px slack ends the run at fractional offsets; slice drops the wait before the
          // first frame.
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(frames.slice(1));
          list.scrollTop += 24;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    selector,
  );
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Rounds the rank down: 20 values at q 0.95 give index 18, the second largest.
 */
export const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];
