/** The recorder bar's decorative wave: 30 bars fed by random values every 80 ms while recording. */
export class WaveController {
  static readonly COUNT = 30;
  static readonly TICK_MS = 80;
  static readonly MAX = 0.8;

  bars: number[] = new Array<number>(WaveController.COUNT).fill(0);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly random: () => number = Math.random) {}

  /** (Re)starts the ticker; `onTick` follows each change of `bars`. */
  start(onTick: () => void): void {
    this.stop();
    this.timer = setInterval(() => {
      const value = Math.min(Math.max(this.random(), 0), WaveController.MAX);
      this.bars = [...this.bars.slice(1), value];
      onTick();
    }, WaveController.TICK_MS);
  }

  /** Stops the ticker; the bars keep their values. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}
