/** What the chat's player reports; every change is published as a new snapshot. */
export interface ChatAudioSnapshot {
  readonly processing: 'idle' | 'loading' | 'ready' | 'completed';
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds, or null while unknown. */
  readonly duration: number | null;
}

export const IDLE_AUDIO: ChatAudioSnapshot = Object.freeze({
  processing: 'idle',
  playing: false,
  position: 0,
  duration: null,
});

/** The one audio player of the conversation. */
export interface ChatAudioPlayer {
  snapshot(): ChatAudioSnapshot;
  subscribe(listener: () => void): () => void;
  /** Loads a file of the documents folder; rejects when it cannot be read or decoded. */
  load(path: string): Promise<void>;
  /** Starts playing; returns once it started, not when it ends. */
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  release(): void;
}

/** Publishes snapshots to subscribers; the players build on it. */
export abstract class SnapshotPlayer {
  private current: ChatAudioSnapshot = IDLE_AUDIO;
  private readonly listeners = new Set<() => void>();

  snapshot(): ChatAudioSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected publish(change: Partial<ChatAudioSnapshot>): void {
    const next = { ...this.current, ...change };
    if (
      next.processing === this.current.processing &&
      next.playing === this.current.playing &&
      next.position === this.current.position &&
      next.duration === this.current.duration
    ) {
      return;
    }
    this.current = Object.freeze(next);
    for (const l of [...this.listeners]) l();
  }
}

/** The browser's player: one `<audio>` element fed with object URLs of the documents folder's files. */
export class HtmlChatAudioPlayer extends SnapshotPlayer implements ChatAudioPlayer {
  private readonly el: HTMLAudioElement;
  private url: string | null = null;

  constructor(private readonly readFile: (path: string) => Promise<Blob>) {
    super();
    this.el = new Audio();
    this.el.preload = 'auto';
    const el = this.el;
    const duration = () => (Number.isFinite(el.duration) ? el.duration : null);
    el.addEventListener('play', () => this.publish({ playing: true }));
    el.addEventListener('pause', () => this.publish({ playing: false }));
    el.addEventListener('timeupdate', () => this.publish({ position: el.currentTime }));
    el.addEventListener('durationchange', () => this.publish({ duration: duration() }));
    el.addEventListener('loadedmetadata', () => this.publish({ duration: duration() }));
    el.addEventListener('ended', () => this.publish({ processing: 'completed', playing: false }));
  }

  async load(path: string): Promise<void> {
    this.publish({ processing: 'loading', position: 0, duration: null });
    const blob = await this.readFile(path);
    this.revoke();
    this.url = URL.createObjectURL(blob);
    const el = this.el;
    await new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('error', onError);
        if (ok) resolve();
        else reject(new Error('[ChatAudioPlayer] archivo no reproducible'));
      };
      const onReady = () => done(true);
      const onError = () => done(false);
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('error', onError);
      el.src = this.url!;
      el.load();
    });
    this.publish({ processing: 'ready' });
  }

  async play(): Promise<void> {
    if (this.snapshot().processing === 'completed') this.publish({ processing: 'ready' });
    await this.el.play();
  }

  pause(): void {
    this.el.pause();
  }

  stop(): void {
    this.el.pause();
    if (this.el.src) this.el.currentTime = 0;
    this.publish({ playing: false, position: 0, processing: this.url ? 'ready' : 'idle' });
  }

  seek(seconds: number): void {
    if (this.snapshot().processing === 'completed') this.publish({ processing: 'ready' });
    this.el.currentTime = seconds;
    this.publish({ position: seconds });
  }

  release(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.revoke();
  }

  private revoke(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
