import { ENABLE_LOCATION_HELP } from '@/platform/app-settings/app-settings-service';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { LOCATION_PERMISSION_BLOCKED, type MapTrackingState } from '../../providers/map-tracking-provider';

export const PERMISSION_BLOCKED_MESSAGE =
  'Los permisos están bloqueados. Te redirigiremos a ajustes para habilitarlos.';
export { ENABLE_LOCATION_HELP } from '@/platform/app-settings/app-settings-service';
export const SETTINGS_DELAY_MS = 5000;

/** The zoom of centring on the user: 16 online, 14 offline. */
export const locationZoom = (online: boolean): number => (online ? 16 : 14);

export interface LocationActionDeps {
  online: boolean;
  tracking: () => MapTrackingState;
  /** Stops tracking when on, else starts it (permission checks, first fix, stream). */
  toggleTracking: () => Promise<void>;
  isAutoCenter: () => boolean;
  toggleAutoCenter: () => void;
  move: (point: LatLng, zoom: number) => void;
  /** Reports a failure while the button is still on screen. */
  onError: (error: unknown) => void;
}

/**
 * The location button: stops tracking when on; otherwise starts it and centres on the position (at once when
 * one is already known, else once the start has one), switching auto-centring on.
 */
export async function handleLocationAction(d: LocationActionDeps): Promise<void> {
  const zoom = locationZoom(d.online);
  try {
    if (d.tracking().isTracking) {
      await d.toggleTracking();
      return;
    }
    const start = d.toggleTracking().then(
      () => {
        const position = d.tracking().currentPosition;
        if (!d.isAutoCenter() && position) {
          d.toggleAutoCenter();
          d.move(position, zoom);
        }
      },
      (e: unknown) => d.onError(e),
    );
    const known = d.tracking().currentPosition;
    if (known) {
      d.move(known, zoom);
      if (!d.isAutoCenter()) d.toggleAutoCenter();
    }
    await start;
  } catch (e) {
    d.onError(e);
  }
}

export interface LocationErrorDeps {
  isMounted: () => boolean;
  error: (message: string) => void;
  info: (message: string) => void;
  delay: (ms: number) => Promise<void>;
  /** Answers whether the platform could open the settings page. */
  openAppSettings: () => Promise<boolean>;
}

/** The text of a failure: the message of an error, else the value as text. */
const textOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A blocked permission: the banner, then after 5 s the settings page, or where the platform cannot open it,
 * the help on lifting the block; any other failure: a banner with its text.
 */
export async function handleLocationError(error: unknown, d: LocationErrorDeps): Promise<void> {
  if (!d.isMounted()) return;
  const text = textOf(error);
  if (text !== LOCATION_PERMISSION_BLOCKED) {
    d.error(text);
    return;
  }
  d.error(PERMISSION_BLOCKED_MESSAGE);
  await d.delay(SETTINGS_DELAY_MS);
  const opened = await d.openAppSettings().catch(() => false);
  if (!opened && d.isMounted()) d.info(ENABLE_LOCATION_HELP);
}
