/*
 * Records a video in the page and saves it into the documents folder. `captureVideo` opens the
 * stream, wraps it in a session and publishes it to listeners; its promise stays pending until the
 * session ends, with the saved path or with null. The session tells its own subscribers of each
 * phase change, and its `end` callback stops the tracks and settles the promise.
 */
import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';
import type { CameraCapture, CameraSession } from './camera-capture';
import { VIDEO_MIME, videoName, writeRecording } from './media-files';
import { MediaRecording, stopTracks } from './media-recording';

class BrowserCameraSession implements CameraSession {
  phase: CameraSession['phase'] = 'preview';
  startedAt: number | null = null;
  private recording: MediaRecording | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly stream: MediaStream,
    private readonly save: (blob: Blob) => Promise<string>,
    private readonly end: (path: string | null) => void,
  ) {}

  record(): void {
    // Ignored outside the preview, so a session starts at most one recording.
    if (this.phase !== 'preview') return;
    this.recording = new MediaRecording(this.stream, { mimeType: VIDEO_MIME });
    this.recording.start();
    // Set before the phase, so a subscriber told of "recording" already finds the start time.
    this.startedAt = performance.now();
    this.set('recording');
  }

  async finish(): Promise<void> {
    if (this.phase !== 'recording' || !this.recording) return;
    // The phase changes before the first await, so a second call returns at the check above.
    this.set('saving');
    try {
      const path = await this.save(await this.recording.finish());
      this.end(path);
    } catch (e) {
      console.error('[BrowserCameraCapture] no se pudo guardar el video', e);
      // A failed save resolves the capture with null, as a cancel does; it never rejects.
      this.end(null);
    }
  }

  cancel(): void {
    this.recording?.abandon();
    this.end(null);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(phase: CameraSession['phase']) {
    this.phase = phase;
    for (const l of this.listeners) l();
  }
}

/**
 * The camera in a page: `getUserMedia` (rear camera preferred, with sound) shown by the app's camera view,
 * recorded with `MediaRecorder` as WebM into "video_<ms>.webm" of the documents folder. No duration limit.
 */
export class BrowserCameraCapture implements CameraCapture {
  private session: BrowserCameraSession | null = null;
  private readonly listeners = new Set<(session: CameraSession | null) => void>();

  constructor(private readonly folder: () => DocumentsFolder) {}

  async captureVideo(): Promise<string | null> {
    // Resolves the earlier capture with null and stops its tracks before a new stream is
    // requested.
    this.session?.cancel();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: true,
    });
    return new Promise<string | null>((done) => {
      const session = new BrowserCameraSession(
        stream,
        async (blob) => {
          const folder = this.folder();
          const path = folder.pathOf(videoName(Date.now()));
          await writeRecording(folder, path, blob);
          return path;
        },
        (path) => {
          stopTracks(stream);
          // A session already replaced must not clear the newer one.
          if (this.session === session) this.publish(null);
          done(path);
        },
      );
      this.publish(session);
    });
  }

  onSession(listener: (session: CameraSession | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.session);
    return () => this.listeners.delete(listener);
  }

  private publish(session: BrowserCameraSession | null) {
    this.session = session;
    for (const l of this.listeners) l(session);
  }
}
