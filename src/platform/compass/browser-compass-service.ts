import type { CompassEvent, CompassService } from './compass-service';

interface OrientationWithCompass extends DeviceOrientationEvent {
  /** Safari's own absolute heading. */
  webkitCompassHeading?: number;
}

/**
 * Device orientation as a heading: the absolute event where the browser has it (its alpha counts
 * anticlockwise, so the heading is 360 - alpha), Safari's compass heading otherwise. A reading without either
 * is a device without magnetometer.
 */
export class BrowserCompassService implements CompassService {
  constructor(private readonly target: Window | undefined = globalThis.window) {}

  get available(): boolean {
    return this.target !== undefined && 'DeviceOrientationEvent' in this.target;
  }

  listen(onEvent: (event: CompassEvent) => void, onError?: (error: unknown) => void): () => void {
    const target = this.target;
    if (!target || !this.available) {
      onError?.(new Error('Brújula no disponible en este dispositivo'));
      return () => {};
    }
    const absolute = 'ondeviceorientationabsolute' in target;
    const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
    const handler = (e: Event) => onEvent({ heading: headingOf(e as OrientationWithCompass, absolute) });
    target.addEventListener(type, handler);
    return () => target.removeEventListener(type, handler);
  }
}

function headingOf(e: OrientationWithCompass, absolute: boolean): number | null {
  if (typeof e.webkitCompassHeading === 'number') return e.webkitCompassHeading;
  if ((absolute || e.absolute) && typeof e.alpha === 'number') return (360 - e.alpha) % 360;
  return null;
}

let shared: BrowserCompassService | undefined;

export function browserCompassService(): BrowserCompassService {
  shared ??= new BrowserCompassService();
  return shared;
}
