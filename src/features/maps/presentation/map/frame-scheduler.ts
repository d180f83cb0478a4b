/**
 * When layout-dependent camera work runs: after the next frame, or after a delay. Injected so that unit tests
 * drive time by hand; each call answers the function that cancels it.
 */
export interface FrameScheduler {
  nextFrame(callback: () => void): () => void;
  delay(ms: number, callback: () => void): () => void;
}

export const browserFrameScheduler: FrameScheduler = {
  nextFrame(callback) {
    if (typeof requestAnimationFrame !== 'function') {
      const t = setTimeout(callback, 16);
      return () => clearTimeout(t);
    }
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  delay(ms, callback) {
    const t = setTimeout(callback, ms);
    return () => clearTimeout(t);
  },
};

/** Test scheduler: frames and delays run only when the test says so. */
export class ManualFrameScheduler implements FrameScheduler {
  private frames: (() => void)[] = [];
  private timers: { at: number; callback: () => void; id: number }[] = [];
  private now = 0;
  private seq = 0;

  nextFrame(callback: () => void): () => void {
    const entry = () => callback();
    this.frames.push(entry);
    return () => {
      this.frames = this.frames.filter((f) => f !== entry);
    };
  }

  delay(ms: number, callback: () => void): () => void {
    const id = ++this.seq;
    this.timers.push({ at: this.now + ms, callback, id });
    return () => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
  }

  /** Runs the frames queued so far (frames they queue wait for the next call). */
  flushFrame(): void {
    const due = this.frames;
    this.frames = [];
    for (const f of due) f();
  }

  /** Runs frames until none is left. */
  flushFrames(limit = 20): void {
    for (let i = 0; i < limit && this.frames.length > 0; i++) this.flushFrame();
  }

  /** Moves time on, running the delays that fall due (in order) and the frames they queue. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.now = next.at;
      next.callback();
    }
    this.now = end;
  }

  get pendingFrames(): number {
    return this.frames.length;
  }
}
