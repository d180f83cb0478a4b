/*
 * Records one voice note at a time, holding the stream, the recording and the target path as
 * shared state. `start` fills the three together, and `stop` or `drop` empties them. The audio
 * reaches the documents folder only in `stop`; `close`, or another `start`, discards whatever was
 * running.
 */
import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';
import type { AudioRecorder } from './audio-recorder';
import { VOICE_NOTE_BITS_PER_SECOND, VOICE_NOTE_MIME, writeRecording } from './media-files';
import { MediaRecording, stopTracks } from './media-recording';

/**
 * The microphone through `getUserMedia` and `MediaRecorder`: Opus in WebM at 128 kbit/s. The microphone is
 * held only while a recording runs or is paused.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recording: MediaRecording | null = null;
  private path: string | null = null;

  constructor(private readonly folder: () => DocumentsFolder) {}

  async open(): Promise<void> {
    // Only tests for support; the microphone is not requested until `start`.
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('[BrowserAudioRecorder] este navegador no puede grabar audio');
    }
  }

  async start(path: string): Promise<void> {
    this.drop();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    try {
      const recording = new MediaRecording(stream, {
        mimeType: VOICE_NOTE_MIME,
        audioBitsPerSecond: VOICE_NOTE_BITS_PER_SECOND,
      });
      recording.start();
      // Stored only once recording has begun, so a failure above leaves the fields null and the
      // catch just has to stop the local stream.
      this.stream = stream;
      this.recording = recording;
      this.path = path;
    } catch (e) {
      stopTracks(stream);
      throw e;
    }
  }

  async pause(): Promise<void> {
    this.recording?.pause();
  }

  async resume(): Promise<void> {
    this.recording?.resume();
  }

  async stop(): Promise<string | null> {
    const { recording, path } = this;
    if (!recording || !path) return null;
    // Cleared before the first await, so a second `stop` arriving while the first is finishing
    // gets null instead of finishing the same recording twice.
    this.recording = null;
    this.path = null;
    try {
      const blob = await recording.finish();
      await writeRecording(this.folder(), path, blob);
      return path;
    } finally {
      // Runs even when finishing or writing fails, so the microphone is released and the error
      // still reaches the caller.
      stopTracks(this.stream);
      this.stream = null;
    }
  }

  async close(): Promise<void> {
    this.drop();
  }

  private drop() {
    this.recording?.abandon();
    this.recording = null;
    this.path = null;
    stopTracks(this.stream);
    this.stream = null;
  }
}
