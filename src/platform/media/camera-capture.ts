/** What the in-app camera view shows and drives while a capture is open. */
export interface CameraSession {
  /** The live picture (with sound) being previewed and, once started, recorded. */
  readonly stream: MediaStream;
  readonly phase: 'preview' | 'recording' | 'saving';
  /** When the recording started (`performance.now()`), or null before. */
  readonly startedAt: number | null;
  record(): void;
  /** Stops, saves the video and ends the capture with its path. */
  finish(): Promise<void>;
  /** Ends the capture without a video. */
  cancel(): void;
  /** Called at each change of `phase`; answers the unsubscription. */
  subscribe(listener: () => void): () => void;
}

/** The device's camera capture: one video per call, taken with the rear camera where there is one. */
export interface CameraCapture {
  /** Answers the saved file's path, or null when the user closed the camera without a video. */
  captureVideo(): Promise<string | null>;
  /** The open capture for the camera view (null when none); answers the unsubscription. */
  onSession(listener: (session: CameraSession | null) => void): () => void;
}
