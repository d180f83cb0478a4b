import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';
import type { AudioRecorder, AudioRecorderFactory } from './audio-recorder';
import type { CameraCapture, CameraSession } from './camera-capture';
import type { MediaPermissions } from './media-permissions';

/** The browser's recording adapters, as their module gives them. */
export interface MediaAdapters {
  permissions: MediaPermissions;
  recorder(folder: () => DocumentsFolder): AudioRecorder;
  camera(folder: () => DocumentsFolder): CameraCapture;
}

/**
 * The recording adapters fetched at their first use, not with the first page: most starts never record. Each
 * operation waits for the module once; a failed fetch is tried again at the next use.
 */
export function lazyMediaServices(load: () => Promise<MediaAdapters>, folder: () => DocumentsFolder) {
  let module: Promise<MediaAdapters> | undefined;
  const get = () =>
    (module ??= load().catch((e: unknown) => {
      module = undefined;
      throw e;
    }));

  const permissions: MediaPermissions = {
    status: async (kind) => (await get()).permissions.status(kind),
    request: async (kinds) => (await get()).permissions.request(kinds),
  };

  const recorderFactory: AudioRecorderFactory = () => {
    let recorder: Promise<AudioRecorder> | undefined;
    const r = () => (recorder ??= get().then((m) => m.recorder(folder)));
    return {
      open: async () => (await r()).open(),
      start: async (path) => (await r()).start(path),
      pause: async () => (await r()).pause(),
      resume: async () => (await r()).resume(),
      stop: async () => (await r()).stop(),
      // A recorder never fetched has nothing to release.
      close: async () => (recorder === undefined ? undefined : (await recorder).close()),
    };
  };

  let camera: Promise<CameraCapture> | undefined;
  const c = () => (camera ??= get().then((m) => m.camera(folder)));
  const cameraCapture: CameraCapture = {
    captureVideo: async () => (await c()).captureVideo(),
    onSession(listener: (session: CameraSession | null) => void) {
      let stop: (() => void) | null = null;
      let gone = false;
      // Sessions exist only once a capture fetched the module; until then there is none to show.
      void c()
        .then((cam) => {
          if (!gone) stop = cam.onSession(listener);
        })
        .catch(() => undefined);
      return () => {
        gone = true;
        stop?.();
      };
    },
  };

  return { permissions, recorderFactory, cameraCapture };
}
