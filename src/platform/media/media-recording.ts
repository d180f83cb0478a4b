import { withWebmDuration } from './webm-duration';

/**
 * One `MediaRecorder` run over a stream, written in one-second slices (a crash loses at most the last one).
 * It counts the time actually recorded (pauses left out) and, on finish, writes that duration into the WebM.
 */
export class MediaRecording {
  private readonly recorder: MediaRecorder;
  private readonly chunks: Blob[] = [];
  private recordedMs = 0;
  private since: number | null = null;

  constructor(stream: MediaStream, options: MediaRecorderOptions) {
    const mimeType =
      options.mimeType && MediaRecorder.isTypeSupported(options.mimeType) ? options.mimeType : undefined;
    this.recorder = new MediaRecorder(stream, { ...options, mimeType });
    this.recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
  }

  get type(): string {
    return this.recorder.mimeType;
  }

  start(): void {
    this.recorder.start(1000);
    this.since = performance.now();
  }

  pause(): void {
    if (this.recorder.state !== 'recording') return;
    this.recorder.pause();
    this.settle();
  }

  resume(): void {
    if (this.recorder.state !== 'paused') return;
    this.recorder.resume();
    this.since = performance.now();
  }

  /** Stops and answers the whole file, its duration written. */
  async finish(): Promise<Blob> {
    if (this.recorder.state !== 'inactive') {
      const stopped = new Promise<void>((done) =>
        this.recorder.addEventListener('stop', () => done(), { once: true }),
      );
      this.recorder.stop();
      this.settle();
      await stopped;
    }
    const type = this.recorder.mimeType.split(';')[0] || 'application/octet-stream';
    const bytes = new Uint8Array(await new Blob(this.chunks).arrayBuffer());
    return new Blob([withWebmDuration(bytes, this.recordedMs) as BlobPart], { type });
  }

  /** Stops without keeping anything. */
  abandon(): void {
    this.recorder.ondataavailable = null;
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    this.chunks.length = 0;
  }

  private settle() {
    if (this.since !== null) this.recordedMs += performance.now() - this.since;
    this.since = null;
  }
}

export function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
