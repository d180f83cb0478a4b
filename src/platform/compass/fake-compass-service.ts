/*
 * Replaces the device compass with readings and errors that a test sends by hand, synchronously,
 * to the currently open streams.
 */
import type { CompassEvent, CompassService } from './compass-service';

/** Test double: tests push readings or a failure into every open stream. */
export class FakeCompassService implements CompassService {
  available = true;
  readonly listeners = new Set<{ onEvent: (e: CompassEvent) => void; onError?: (e: unknown) => void }>();

  listen(onEvent: (event: CompassEvent) => void, onError?: (error: unknown) => void): () => void {
    // A new object per call keeps two streams apart even when they share the same callback.
    const l = { onEvent, onError };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  emit(heading: number | null): void {
    // Iterates over a copy, so a callback may close or open streams without altering this round.
    for (const l of [...this.listeners]) l.onEvent({ heading });
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }
}
