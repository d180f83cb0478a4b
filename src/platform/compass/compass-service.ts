/** One compass reading: degrees clockwise from north, or null when the device has no magnetometer. */
export interface CompassEvent {
  heading: number | null;
}

/** The device's compass heading. */
export interface CompassService {
  /** Whether the device offers a heading stream at all. */
  readonly available: boolean;
  /** Calls `onEvent` for each reading and `onError` when the stream fails; returns the function that ends it. */
  listen(onEvent: (event: CompassEvent) => void, onError?: (error: unknown) => void): () => void;
}
