/*
 * Checks which button groups a screen width gets, and the order of effects of the location button
 * and of its error handling. Both handlers take their surroundings as plain functions, so the rigs
 * replace tracking, camera, banners and timer with closures that write to a log. Each case
 * compares the whole log, which catches a missing, extra or misplaced step.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import {
  LOCATION_PERMISSION_BLOCKED,
  LOCATION_SERVICE_OFF,
  MapTrackingState,
} from '../../providers/map-tracking-provider';
import {
  ENABLE_LOCATION_HELP,
  handleLocationAction,
  handleLocationError,
  PERMISSION_BLOCKED_MESSAGE,
  SETTINGS_DELAY_MS,
} from './map-location-action';
import { overlayControlsFor } from './map-overlay-controls';

const here: LatLng = { latitude: 4.6, longitude: -74.08 };

describe('MapOverlayControls layout', () => {
  // 903 and 904 stand on the two sides of the limit where the zoom buttons appear.
  it.each([
    [390, ['location', 'actions']],
    [903, ['location', 'actions']],
    [904, ['zoom', 'location', 'actions']],
    [1280, ['zoom', 'location', 'actions']],
  ])('at %s px: %j', (width, groups) => expect(overlayControlsFor(width)).toEqual(groups));
});

/**
 * A small tracker in memory: known is the position before the press, fix the one that the start
 * brings, and fails what the start throws.
 */
function locationRig(start: { tracking?: boolean; known?: LatLng | null; fix?: LatLng; fails?: unknown }) {
  let state = new MapTrackingState(start.tracking ?? false, start.known ?? null, 0);
  let autoCenter = false;
  const log: string[] = [];
  return {
    log,
    deps: (online: boolean) => ({
      online,
      tracking: () => state,
      toggleTracking: async () => {
        // Tracking already on means stop, as the handler's single toggle function expects.
        if (state.isTracking) {
          state = MapTrackingState.initial();
          log.push('stop');
          return;
        }
        log.push('start');
        // Puts the fix off until the handler has looked for a known position. Without this pause
        // the fix would already be there at that point, and the first case would log the move
        // before "auto true".
        await Promise.resolve();
        // Thrown before the state changes, so a refused start leaves tracking off.
        if (start.fails !== undefined) throw start.fails;
        state = new MapTrackingState(true, start.fix ?? state.currentPosition, 0);
      },
      isAutoCenter: () => autoCenter,
      // Flips the value and doesn't just set it, so a second call would log "auto false" and fail
      // the case with a known position.
      toggleAutoCenter: () => {
        autoCenter = !autoCenter;
        log.push(`auto ${autoCenter}`);
      },
      move: (pt: LatLng, zoom: number) => log.push(`move ${pt.latitude},${pt.longitude} z${zoom}`),
      onError: (e: unknown) => log.push(`error ${e instanceof Error ? e.message : String(e)}`),
    }),
  };
}

describe('the location button', () => {
  it.each([
    {
      name: 'online, first fix after the start: auto-centre on, camera there at 16',
      start: { fix: here },
      online: true,
      log: ['start', 'auto true', 'move 4.6,-74.08 z16'],
    },
    {
      name: 'offline with a position already known: there at once at 14, then nothing more',
      start: { known: here, fix: here },
      online: false,
      log: ['start', 'move 4.6,-74.08 z14', 'auto true'],
    },
    {
      name: 'while tracking: stops, the camera stays',
      start: { tracking: true, known: here },
      online: true,
      log: ['stop'],
    },
    {
      name: 'a refused start goes to the error handler',
      start: { fails: new Error(LOCATION_SERVICE_OFF) },
      online: true,
      log: ['start', `error ${LOCATION_SERVICE_OFF}`],
    },
  ])('$name', async ({ start, online, log }) => {
    const r = locationRig(start);
    await handleLocationAction(r.deps(online));
    expect(r.log).toEqual(log);
  });

  function errorRig(opened: boolean, mounted = true) {
    const log: string[] = [];
    return {
      log,
      deps: {
        isMounted: () => mounted,
        error: (m: string) => log.push(`error ${m}`),
        info: (m: string) => log.push(`info ${m}`),
        // Logs the wait and resolves at once, so the tests don't sit through the 5 seconds. The
        // void drops the number that push returns.
        delay: async (ms: number) => void log.push(`wait ${ms}`),
        openAppSettings: async () => {
          log.push('settings');
          return opened;
        },
      },
    };
  }

  // The blocked permission comes once as a plain string and once as an Error, since the handler
  // accepts both.
  it.each([
    {
      name: 'blocked, a platform that opens its settings',
      error: LOCATION_PERMISSION_BLOCKED,
      opened: true,
      log: [`error ${PERMISSION_BLOCKED_MESSAGE}`, `wait ${SETTINGS_DELAY_MS}`, 'settings'],
    },
    {
      name: 'blocked in a browser, which cannot: the help on the site permission follows',
      error: new Error(LOCATION_PERMISSION_BLOCKED),
      opened: false,
      log: [
        `error ${PERMISSION_BLOCKED_MESSAGE}`,
        `wait ${SETTINGS_DELAY_MS}`,
        'settings',
        `info ${ENABLE_LOCATION_HELP}`,
      ],
    },
    {
      name: 'any other failure: its text',
      error: new Error(LOCATION_SERVICE_OFF),
      opened: true,
      log: [`error ${LOCATION_SERVICE_OFF}`],
    },
  ])('$name', async ({ error, opened, log }) => {
    const r = errorRig(opened);
    await handleLocationError(error, r.deps);
    expect(r.log).toEqual(log);
  });

  // Not mounted from the start, so even the first banner is left out.
  it('reports nothing once the button is gone', async () => {
    const r = errorRig(true, false);
    await handleLocationError(LOCATION_PERMISSION_BLOCKED, r.deps);
    expect(r.log).toEqual([]);
  });
});
