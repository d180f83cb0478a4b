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

/** An object whose methods `names` call the same methods of what `get` answers, once it has answered. */
function forward<T extends object>(get: () => Promise<T>, names: readonly (keyof T & string)[]): T {
  return Object.fromEntries(
    names.map((name) => [
      name,
      async (...args: unknown[]) => {
        const target = (await get()) as Record<string, (...a: unknown[]) => unknown>;
        return target[name]!(...args);
      },
    ]),
  ) as T;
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

  const permissions = forward<MediaPermissions>(
    () => get().then((m) => m.permissions),
    ['status', 'request'],
  );
  const recorderFactory: AudioRecorderFactory = () => {
    let recorder: Promise<AudioRecorder> | undefined;
    return forward<AudioRecorder>(
      () => (recorder ??= get().then((m) => m.recorder(folder))),
      ['open', 'start', 'pause', 'resume', 'stop', 'close'],
    );
  };

  let camera: Promise<CameraCapture> | undefined;
  const c = () => (camera ??= get().then((m) => m.camera(folder)));
  const cameraCapture: CameraCapture = {
    ...forward<Pick<CameraCapture, 'captureVideo'>>(c, ['captureVideo']),
    onSession(listener: (session: CameraSession | null) => void) {
      let stop: (() => void) | null = null;
      let gone = false;
      // The view subscribes once the module is here (its first subscription fetches it).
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
