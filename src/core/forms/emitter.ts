/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Something that can be listened to: valueChanges, statusChanges. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/**
 * Synchronous multicast of values. A listener that throws does not stop the others nor the form operation
 * that emitted: its error is rethrown on a fresh microtask so it still surfaces.
 */
export class Emitter<T> implements Subscribable<T> {
  // Entries are objects with a method (not bare functions) so Emitter<string> stays assignable to
  // Emitter<unknown>, as a FormControl<string> must be to AbstractControl<unknown>.
  private listeners: Array<{ notify(value: T): void }> = [];

  subscribe(listener: (value: T) => void): Unsubscribe {
    // One entry per call, so the same function subscribed twice gets two independent subscriptions.
    const entry = { notify: listener };
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  emit(value: T): void {
    // The array is replaced (never mutated) on (un)subscribe, so this loop sees a stable snapshot.
    for (const listener of this.listeners) {
      try {
        listener.notify(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get size(): number {
    return this.listeners.length;
  }

  clear(): void {
    this.listeners = [];
  }
}
