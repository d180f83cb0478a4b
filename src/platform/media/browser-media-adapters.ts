/*
 * Wires the browser's permissions, recorder and camera into one adapters object.
 */
import { BrowserAudioRecorder } from './browser-audio-recorder';
import { BrowserCameraCapture } from './browser-camera-capture';
import { browserMediaPermissions } from './browser-media-permissions';
import type { MediaAdapters } from './lazy-media-services';

let camera: BrowserCameraCapture | undefined;

/** The browser's adapters in one module, loaded with the first recording. */
export const browserMediaAdapters: MediaAdapters = {
  permissions: browserMediaPermissions(),
  recorder: (folder) => new BrowserAudioRecorder(folder),
  // One camera is shared because it holds the open session and its listeners; later calls ignore
  // their `folder`.
  camera: (folder) => (camera ??= new BrowserCameraCapture(folder)),
};
