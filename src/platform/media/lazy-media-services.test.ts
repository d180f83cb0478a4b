/*
 * Checks how `lazyMediaServices` puts off loading and recovers from a failed load. The adapters it
 * loads are fakes whose camera keeps its listeners in an array, so a test can count the live
 * subscriptions. The recorder's call log shows that forwarded methods arrive in order.
 */
import { describe, expect, it } from 'vitest';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import type { CameraCapture, CameraSession } from './camera-capture';
import { FakeAudioRecorder } from './fake-audio-recorder';
import { FakeMediaPermissions } from './fake-media-permissions';
import { lazyMediaServices, type MediaAdapters } from './lazy-media-services';

/**
 * Only passed along: the fake factories ignore it, so no folder is ever created.
 */
const folder = () => new NodeDocumentsFolder('/tmp/veldmark-lazy-media');

function adapters() {
  const listeners: ((s: CameraSession | null) => void)[] = [];
  const camera: CameraCapture = {
    captureVideo: async () => '/v/video_1.webm',
    onSession: (l) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
  };
  const recorder = new FakeAudioRecorder();
  const m: MediaAdapters = {
    permissions: new FakeMediaPermissions(),
    recorder: () => recorder,
    camera: () => camera,
  };
  return { m, recorder, listeners };
}

describe('lazyMediaServices', () => {
  it('fetches the adapters at the first call, once, and again after a failed fetch', async () => {
    const { m, recorder } = adapters();
    let loads = 0;
    const lazy = lazyMediaServices(async () => {
      // The first load fails and the second succeeds, so `loads` tells a retry from a reuse.
      if (++loads === 1) throw new Error('sin red');
      return m;
    }, folder);
    expect(loads).toBe(0);
    await expect(lazy.permissions.status('microphone')).rejects.toThrow('sin red');
    expect(await lazy.permissions.status('microphone')).toBe('granted');
    const r = lazy.recorderFactory();
    await r.open();
    await r.start('/d/audio_1.webm');
    expect(await r.stop()).toBe('/d/audio_1.webm');
    expect(recorder.calls).toEqual(['open', 'start', 'stop']);
    expect(await lazy.cameraCapture.captureVideo()).toBe('/v/video_1.webm');
    // One failed load plus one good one: permissions, recorder and camera all shared the second.
    expect(loads).toBe(2);
  });

  it('a camera view that leaves before the module arrives never subscribes', async () => {
    const { m, listeners } = adapters();
    const lazy = lazyMediaServices(async () => m, folder);
    const stop = lazy.cameraCapture.onSession(() => undefined);
    stop();
    // A timer runs after the pending promise callbacks, so a subscription that was going to happen
    // would have happened by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(listeners).toHaveLength(0);
    const stay = lazy.cameraCapture.onSession(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(listeners).toHaveLength(1);
    stay();
    // Once subscribed, the same returned function removes the listener from the camera itself.
    expect(listeners).toHaveLength(0);
  });
});
