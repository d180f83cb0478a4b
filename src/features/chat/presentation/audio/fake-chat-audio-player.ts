import { SnapshotPlayer, type ChatAudioPlayer } from './chat-audio-player';

/**
 * Test support (not shipped): a player whose loads wait until the test lets them finish, and whose playback
 * the test moves on by hand.
 */
export class FakeChatAudioPlayer extends SnapshotPlayer implements ChatAudioPlayer {
  loaded: string | null = null;
  private readonly waiting = new Map<string, Array<(ok: boolean) => void>>();
  /** Paths whose loads fail. */
  readonly unreadable = new Set<string>();
  /** When true, loads finish at once. */
  instant = true;

  load(path: string): Promise<void> {
    this.publish({ processing: 'loading', position: 0, duration: null });
    if (this.unreadable.has(path)) return Promise.reject(new Error('ilegible'));
    const finish = () => {
      this.loaded = path;
      this.publish({ processing: 'ready', duration: 65 });
    };
    if (this.instant) {
      finish();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(path) ?? [];
      list.push((ok) => (ok ? (finish(), resolve()) : reject(new Error('ilegible'))));
      this.waiting.set(path, list);
    });
  }

  /** Lets the loads of `path` finish. */
  finishLoad(path: string): void {
    for (const done of this.waiting.get(path) ?? []) done(true);
    this.waiting.delete(path);
  }

  async play(): Promise<void> {
    this.publish({ playing: true, processing: 'ready' });
  }

  pause(): void {
    this.publish({ playing: false });
  }

  stop(): void {
    this.publish({ playing: false, position: 0 });
  }

  seek(seconds: number): void {
    this.publish({ position: seconds, processing: 'ready' });
  }

  /** Playback moves to `seconds`; at the duration it completes. */
  advanceTo(seconds: number): void {
    const end = this.snapshot().duration ?? Infinity;
    this.publish(
      seconds >= end ? { position: end, playing: false, processing: 'completed' } : { position: seconds },
    );
  }

  release(): void {}
}
