/*
 * Exercises the audio recorder controller, the video recorder and the permission flow together
 * inside a real provider container. Only the device edges are replaced: permissions, settings
 * page, recorders and camera are fakes whose answers a test sets and whose calls it reads back.
 * The documents folder is a real temporary directory, and the clock is fake, so file names and
 * elapsed seconds are exact. Each test builds its own container through `rig`, which also holds
 * the listeners that keep the holders alive.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appSettingsServiceProvider,
  audioRecorderFactoryProvider,
  cameraCaptureProvider,
  mediaPermissionsProvider,
} from '@/core/device/media-device-providers';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { ProviderContainer } from '@/core/state';
import type { AppSettingsService } from '@/platform/app-settings/app-settings-service';
import { FakeAudioRecorder } from '@/platform/media/fake-audio-recorder';
import { FakeCameraCapture } from '@/platform/media/fake-camera-capture';
import { FakeMediaPermissions } from '@/platform/media/fake-media-permissions';
import { ENABLE_CAMERA_HELP, ENABLE_MICROPHONE_HELP } from '@/platform/media/media-permissions';
import { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { audioRecorderControllerProvider, IDLE_RECORDER } from './audio-recorder-controller';
import { mediaPermissionHelpProvider } from './media-permission-help';
import { videoRecorderProvider } from './video-recorder';

/** A settings page that opens (a device) or cannot (a web page). */
class Settings implements AppSettingsService {
  /**
   * Counts the attempts, including those that answer false.
   */
  opened = 0;
  constructor(private readonly answer: boolean) {}
  async openAppSettings() {
    this.opened++;
    return this.answer;
  }
}

let root: string;
let folder: NodeDocumentsFolder;

beforeEach(() => {
  // A fresh directory for each test keeps recordings of one test out of the next.
  root = mkdtempSync(join(tmpdir(), 'veldmark-media-'));
  folder = new NodeDocumentsFolder(root);
  // Fixes the clock at 1,740,830,400,000 ms, the number that the expected file names carry.
  vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Builds the container with its fakes and hands them all back. Settings cannot be opened unless a
 * test passes its own, so a permanent refusal leads to the help text by default.
 */
function rig(opts: { settings?: Settings } = {}) {
  const permissions = new FakeMediaPermissions();
  const settings = opts.settings ?? new Settings(false);
  // Each recorder the factory builds is kept in order, so tests can reach the fake inside a holder
  // and count how many holders were made.
  const recorders: FakeAudioRecorder[] = [];
  const camera = new FakeCameraCapture();
  const container = new ProviderContainer({
    overrides: [
      mediaPermissionsProvider.overrideWithValue(permissions),
      appSettingsServiceProvider.overrideWithValue(settings),
      documentsFolderProvider.overrideWithValue(folder),
      audioRecorderFactoryProvider.overrideWithValue(() => {
        const r = new FakeAudioRecorder(folder);
        recorders.push(r);
        return r;
      }),
      cameraCaptureProvider.overrideWithValue(camera),
    ],
  });
  // The views keep the holders alive while they are shown.
  const unwatch = [
    container.listen(audioRecorderControllerProvider, () => undefined),
    container.listen(videoRecorderProvider, () => undefined),
    container.listen(mediaPermissionHelpProvider, () => undefined),
  ];
  // Read anew at each call, because a disposed holder is replaced by another one.
  const recorder = () => container.read(audioRecorderControllerProvider.notifier);
  const state = () => container.read(audioRecorderControllerProvider);
  return { container, permissions, settings, recorders, camera, recorder, state, unwatch };
}

describe('AudioRecorderController', () => {
  // Walks one recording through its whole life and checks the state after every step.
  it('records, pauses, resumes, stops and resets, counting seconds only while recording', async () => {
    const { recorder, state, recorders } = rig();
    await recorder().start();
    const path = join(root, 'audio_1740830400000.webm');
    expect(state()).toEqual({ isRecording: true, isPaused: false, path, seconds: 0 });
    vi.advanceTimersByTime(3_000);
    expect(state().seconds).toBe(3);

    // A second start during a recording must neither restart the device nor lose the path or the
    // seconds.
    await recorder().start();
    expect(recorders[0]!.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(state()).toMatchObject({ isRecording: true, path, seconds: 3 });

    await recorder().pause();
    // Ten seconds pass while paused and must not be counted.
    vi.advanceTimersByTime(10_000);
    expect(state()).toMatchObject({ isRecording: false, isPaused: true, seconds: 3 });
    await recorder().pause();
    await recorder().resume();
    // 3 s from before the pause plus 72 s make 75.
    vi.advanceTimersByTime(72_000);
    expect(state()).toMatchObject({ isRecording: true, isPaused: false, seconds: 75 });

    expect(await recorder().stop()).toBe(path);
    // The ticker has to end with `stop`, otherwise the count would reach 80.
    vi.advanceTimersByTime(5_000);
    expect(state()).toEqual({ isRecording: false, isPaused: false, path, seconds: 75 });
    expect(await folder.sizeOf(path)).toBe(3);

    await recorder().reset();
    expect(state()).toEqual(IDLE_RECORDER);
    // `reset` clears the state but leaves the recorded file in the folder.
    expect(await folder.sizeOf(path)).toBe(3);
    // The repeated `start` and `pause` never reached the device, and `reset` after a finished
    // recording sends no second `stop`.
    expect(recorders[0]!.calls).toEqual(['open', 'start', 'pause', 'resume', 'stop']);
  });

  it('reset while paused stops the recording; the next start writes a new file', async () => {
    const { recorder, state, recorders } = rig();
    await recorder().start();
    await recorder().pause();
    // Unlike a reset after `stop`, this one finds the device still holding a recording and has to
    // end it.
    await recorder().reset();
    expect(state()).toEqual(IDLE_RECORDER);
    expect(recorders[0]!.calls.at(-1)).toBe('stop');
    // Moves the clock by 1.5 s, so the next name ends in 401500 instead of 400000 and cannot
    // overwrite the first file.
    vi.advanceTimersByTime(1_500);
    await recorder().start();
    expect(state().path).toBe(join(root, 'audio_1740830401500.webm'));
    expect(state().seconds).toBe(0);
  });

  it('before it was opened, pause, resume and stop do nothing and stop answers none', async () => {
    const { recorder, state, recorders } = rig();
    await recorder().pause();
    await recorder().resume();
    expect(await recorder().stop()).toBeNull();
    expect(state()).toEqual(IDLE_RECORDER);
    // The recorder object exists as soon as the controller is read, yet the device is not even
    // opened.
    expect(recorders[0]!.calls).toEqual([]);
  });

  it('a recorder that cannot start leaves the state idle and no ticker running', async () => {
    const { recorder, state, recorders } = rig();
    // Reading the notifier builds the holder and with it the fake, which must exist before it can
    // be told to fail.
    recorder();
    const fake = rigRecorder(recorders);
    fake.failOn = 'start';
    // The failure reaches the caller, so the widget that calls `start` has to handle the
    // rejection.
    await expect(recorder().start()).rejects.toThrow('start falló');
    // A ticker left running would show 3 seconds here.
    vi.advanceTimersByTime(3_000);
    expect(state()).toEqual(IDLE_RECORDER);
  });

  it('closes its recorder when the last view goes, and the next use starts a fresh holder', async () => {
    const { container, recorder, recorders, unwatch } = rig();
    await recorder().start();
    // Index 0 is the listener on the audio controller; the other two stay.
    unwatch[0]!();
    // The holder is disposed of after the current call, so pending promise callbacks get two turns
    // to run; the fake clock does not move for this.
    await Promise.resolve();
    await Promise.resolve();
    expect(recorders[0]!.calls.at(-1)).toBe('close');
    // Gives a ticker left over from the disposed holder the chance to fire before the new state is
    // read.
    vi.advanceTimersByTime(2_000);
    container.listen(audioRecorderControllerProvider, () => undefined);
    expect(container.read(audioRecorderControllerProvider)).toEqual(IDLE_RECORDER);
    // The second listener built a second holder with its own recorder; the closed one is not used
    // again.
    expect(recorders).toHaveLength(2);
  });
});

/**
 * Returns the newest fake and fails with a clear message if no holder was built yet.
 */
function rigRecorder(recorders: FakeAudioRecorder[]): FakeAudioRecorder {
  const r = recorders.at(-1);
  if (!r) throw new Error('no recorder built');
  return r;
}

describe('microphone permission', () => {
  // Only a permanent refusal leads to the settings page, and the help appears only if that page
  // could not be opened.
  it.each([
    // now, on request, settings page opens?, started, settings opened, help shown
    ['granted', 'granted', false, true, 0, null],
    ['denied', 'granted', false, true, 0, null],
    ['denied', 'denied', false, false, 0, null],
    ['denied', 'permanentlyDenied', true, false, 1, null],
    ['denied', 'permanentlyDenied', false, false, 1, ENABLE_MICROPHONE_HELP],
    ['permanentlyDenied', 'permanentlyDenied', false, false, 1, ENABLE_MICROPHONE_HELP],
  ] as const)(
    'now %s, request %s (settings open: %s)',
    async (now, onRequest, opens, started, opened, help) => {
      const t = rig({ settings: new Settings(opens) });
      t.permissions.current.microphone = now;
      t.permissions.onRequest.microphone = onRequest;
      // A refusal does not reject: `start` resolves and the state simply stays idle.
      await t.recorder().start();
      expect(t.state().isRecording).toBe(started);
      // A status that is already granted must not trigger a request; any other status leads to
      // exactly one, even a permanent refusal.
      expect(t.permissions.requests).toEqual(now === 'granted' ? [] : [['microphone']]);
      expect(t.settings.opened).toBe(opened);
      expect(t.container.read(mediaPermissionHelpProvider)).toBe(help);
      if (!started) expect(t.recorders[0]!.calls).toEqual([]);
    },
  );

  it('asks again at the next start after a refusal, and a grant clears the help', async () => {
    const t = rig();
    t.permissions.current.microphone = 'denied';
    t.permissions.onRequest.microphone = 'permanentlyDenied';
    await t.recorder().start();
    expect(t.container.read(mediaPermissionHelpProvider)).toBe(ENABLE_MICROPHONE_HELP);
    // Stands for a user who allows the microphone between two attempts; the status check alone is
    // then enough to clear the help.
    t.permissions.current.microphone = 'granted';
    await t.recorder().start();
    expect(t.state().isRecording).toBe(true);
    expect(t.container.read(mediaPermissionHelpProvider)).toBeNull();
  });
});

describe('VideoRecorder', () => {
  it('captures after both permissions; a closed camera keeps the last video; clear empties it', async () => {
    const t = rig();
    const video = () => t.container.read(videoRecorderProvider);
    // Used up one per capture; null stands for a camera closed without a video.
    t.camera.answers = ['/v/video_1.webm', null, '/v/video_2.webm'];
    await t.container.read(videoRecorderProvider.notifier).recordVideo();
    expect(video()).toBe('/v/video_1.webm');
    expect(t.permissions.requests).toEqual([]);
    await t.container.read(videoRecorderProvider.notifier).recordVideo();
    // A null answer must not erase the earlier video; only `clear` does that.
    expect(video()).toBe('/v/video_1.webm');
    await t.container.read(videoRecorderProvider.notifier).recordVideo();
    expect(video()).toBe('/v/video_2.webm');
    t.container.read(videoRecorderProvider.notifier).clear();
    expect(video()).toBeNull();
  });

  // The two middle values are the answers to the request. One refusal is enough to block the
  // capture, and the camera help is shown even when only the microphone was refused.
  it.each([
    ['camera', 'permanentlyDenied', 'granted', 1, ENABLE_CAMERA_HELP],
    ['microphone', 'granted', 'permanentlyDenied', 1, ENABLE_CAMERA_HELP],
    ['both', 'denied', 'denied', 0, null],
  ] as const)('a refused %s captures nothing', async (_, camera, microphone, opened, help) => {
    const t = rig();
    t.permissions.current = { camera: 'denied', microphone: 'denied' };
    t.permissions.onRequest = { camera, microphone };
    // A video is ready to be returned, so an empty result can only come from the permission check.
    t.camera.answers = ['/v/video_1.webm'];
    await t.container.read(videoRecorderProvider.notifier).recordVideo();
    // Both kinds go into a single request, so the user is asked once for the pair.
    expect(t.permissions.requests).toEqual([['camera', 'microphone']]);
    expect(t.camera.captures).toBe(0);
    expect(t.container.read(videoRecorderProvider)).toBeNull();
    expect(t.settings.opened).toBe(opened);
    expect(t.container.read(mediaPermissionHelpProvider)).toBe(help);
  });
});
