/*
 * Drives the tracking notifier through refused starts, a normal start, incoming fixes and a stop,
 * with fake location and compass services in place of a device. Each test builds its own rig, sets
 * any special answers of the fake before the first toggle, and awaits that toggle, because the
 * position stream and then the compass are subscribed at the end of the asynchronous start. Events
 * emitted after that are expected to show in the state at once.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { FakeCompassService } from '@/platform/compass/fake-compass-service';
import { FakeGeolocationService } from '@/platform/location/fake-geolocation-service';
import type { LocationPermission } from '@/platform/location/geolocation-service';
import { compassServiceProvider, mapGeolocationServiceProvider } from './map-device-services';
import {
  LOCATION_PERMISSION_BLOCKED,
  LOCATION_PERMISSION_DENIED,
  LOCATION_SERVICE_OFF,
  mapTrackingProvider,
} from './map-tracking-provider';

/**
 * `state` is a function because the notifier replaces its frozen state object on a change; a value
 * read once would go stale.
 */
function rig() {
  const geo = new FakeGeolocationService();
  const compass = new FakeCompassService();
  const container = new ProviderContainer({
    overrides: [
      mapGeolocationServiceProvider.overrideWithValue(geo),
      compassServiceProvider.overrideWithValue(compass),
    ],
  });
  const tracking = container.read(mapTrackingProvider.notifier);
  return { geo, compass, tracking, state: () => container.read(mapTrackingProvider) };
}

describe('MapTracking start', () => {
  it.each<
    [
      string,
      Partial<{ enabled: boolean; permission: LocationPermission; answer: LocationPermission }>,
      string,
    ]
  >([
    ['location service off', { enabled: false }, LOCATION_SERVICE_OFF],
    [
      'denied, and denied again when asked',
      { permission: 'denied', answer: 'denied' },
      LOCATION_PERMISSION_DENIED,
    ],
    ['denied for ever', { permission: 'deniedForever' }, LOCATION_PERMISSION_BLOCKED],
    [
      'denied, then denied for ever when asked',
      { permission: 'denied', answer: 'deniedForever' },
      LOCATION_PERMISSION_BLOCKED,
    ],
  ])('%s fails with its text and changes nothing', async (_name, setup, text) => {
    const { geo, tracking, state } = rig();
    // Only the fields a row names are replaced; the fake keeps its own values for the rest.
    Object.assign(geo, setup);
    await expect(tracking.toggleTracking()).rejects.toThrow(text);
    // Tracking is switched on only after the last permission check, so a refusal leaves neither
    // the flag nor a stream behind.
    expect(state().isTracking).toBe(false);
    expect(geo.streams.size).toBe(0);
  });

  it('denied once and granted on request: tracking starts with a quick medium-accuracy first fix', async () => {
    const { geo, tracking, state } = rig();
    geo.permission = 'denied';
    geo.answer = 'whileInUse';
    await tracking.toggleTracking();
    expect(state().isTracking).toBe(true);
    expect(state().currentPosition).toEqual({ latitude: 4.711, longitude: -74.0721 });
    expect(geo.positionRequests[0]).toEqual({ highAccuracy: false, distanceFilter: 0, timeLimitMs: 3000 });
    expect([...geo.streams][0].request).toEqual({ highAccuracy: true, distanceFilter: 2 });
  });

  it('a failed first fix is ignored and the stream still starts', async () => {
    const { geo, tracking, state } = rig();
    geo.fix = new Error('sin señal');
    await tracking.toggleTracking();
    expect(state()).toMatchObject({ isTracking: true, currentPosition: null });
    // 80 m is over the limit of 15 m, but the filter applies only when a position is already
    // known, and the failed fix left it null.
    geo.emit({ latitude: 1, longitude: 2, accuracy: 80 });
    expect(state().currentPosition).toEqual({ latitude: 1, longitude: 2 }); // first fix whatever its accuracy
  });
});

describe('MapTracking fix filter and compass', () => {
  it('accepts 15 m exactly, drops 15.1 m once a position is known', async () => {
    const { geo, tracking, state } = rig();
    await tracking.toggleTracking();
    // The start has already stored a first fix, so both emitted fixes go through the filter: 15 <=
    // 15 passes, 15.1 does not.
    geo.emit({ latitude: 1, longitude: 1, accuracy: 15 });
    expect(state().currentPosition).toEqual({ latitude: 1, longitude: 1 });
    geo.emit({ latitude: 2, longitude: 2, accuracy: 15.1 });
    expect(state().currentPosition).toEqual({ latitude: 1, longitude: 1 });
  });

  it('takes headings while tracking; stop resets it to 0 and later events change nothing', async () => {
    const { compass, geo, tracking, state } = rig();
    await tracking.toggleTracking();
    compass.emit(90);
    compass.emit(null); // no heading: ignored
    expect(state().heading).toBe(90);
    await tracking.toggleTracking(); // stops
    expect(state()).toMatchObject({ isTracking: false, currentPosition: null, heading: 0 });
    // Checks the unsubscribing itself: the callbacks also test `isTracking`, so a leftover
    // listener would not show in the state.
    expect(compass.listeners.size).toBe(0);
    expect(geo.streams.size).toBe(0);
    compass.emit(45);
    expect(state().heading).toBe(0);
  });
});
