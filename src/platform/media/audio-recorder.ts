/** The device's audio recorder: one recording at a time into a file of the documents folder. */
export interface AudioRecorder {
  /** Readies the recorder (after the microphone permission was granted). */
  open(): Promise<void>;
  /** Begins a new voice note written to `path` on stop. */
  start(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording; answers the finished file's path, or null when nothing was being recorded. */
  stop(): Promise<string | null>;
  /** Releases the recorder; a recording still running is dropped. */
  close(): Promise<void>;
}

/** Each recorder holder makes its own recorder. */
export type AudioRecorderFactory = () => AudioRecorder;
