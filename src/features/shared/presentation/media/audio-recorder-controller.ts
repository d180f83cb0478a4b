import { audioRecorderFactoryProvider } from '@/core/device/media-device-providers';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { Notifier, notifierProvider } from '@/core/state';
import type { AudioRecorder } from '@/platform/media/audio-recorder';
import { voiceNoteName } from '@/platform/media/media-files';
import { ENABLE_MICROPHONE_HELP } from '@/platform/media/media-permissions';
import { ensureMediaPermissions } from './media-permission-flow';

/** One voice note's recording: running, paused, and the file and whole seconds of the current or last one. */
export interface RecorderState {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  readonly path: string | null;
  readonly seconds: number;
}

export const IDLE_RECORDER: RecorderState = Object.freeze({
  isRecording: false,
  isPaused: false,
  path: null,
  seconds: 0,
});

/**
 * Records one voice note at a time from the microphone into the documents folder, counting the seconds
 * recorded (pauses left out). The recorder bar drives it; it ends when no bar watches it.
 */
export class AudioRecorderController extends Notifier<RecorderState> {
  private recorder!: AudioRecorder;
  private isInitialized = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  build(): RecorderState {
    const recorder = this.ref.read(audioRecorderFactoryProvider)();
    this.recorder = recorder;
    this.ref.onDispose(() => {
      this.cancelTimer();
      if (this.isInitialized) {
        recorder.close().catch((e) => console.error('[AudioRecorderController] cierre', e));
      }
    });
    return IDLE_RECORDER;
  }

  async start(): Promise<void> {
    if (!this.isInitialized && !(await this.init())) return;
    if (!this.ref.mounted || this.state.isRecording) return;
    const path = this.getPath();
    await this.recorder.start(path);
    this.startTimer();
    this.state = { isRecording: true, isPaused: false, path, seconds: 0 };
  }

  async pause(): Promise<void> {
    if (!this.isInitialized || !this.state.isRecording) return;
    await this.recorder.pause();
    this.cancelTimer();
    this.state = { ...this.state, isRecording: false, isPaused: true };
  }

  async resume(): Promise<void> {
    if (!this.isInitialized || !this.state.isPaused) return;
    await this.recorder.resume();
    this.startTimer();
    this.state = { ...this.state, isRecording: true, isPaused: false };
  }

  /** Ends the recording; the state keeps its file and seconds. Answers the finished file's path. */
  async stop(): Promise<string | null> {
    if (!this.isInitialized) return null;
    const path = await this.recorder.stop();
    this.cancelTimer();
    this.state = { ...this.state, isRecording: false, isPaused: false };
    return path;
  }

  /** Back to idle; a file already written stays on disk. */
  async reset(): Promise<void> {
    if (this.state.isRecording || this.state.isPaused) await this.stop();
    this.cancelTimer();
    this.state = IDLE_RECORDER;
  }

  private checkPermission(): Promise<boolean> {
    return ensureMediaPermissions(this.ref, ['microphone'], ENABLE_MICROPHONE_HELP);
  }

  private async init(): Promise<boolean> {
    if (!(await this.checkPermission())) return false;
    if (!this.ref.mounted) return false;
    await this.recorder.open();
    this.isInitialized = true;
    return true;
  }

  private getPath(): string {
    return this.ref.read(documentsFolderProvider).pathOf(voiceNoteName(Date.now()));
  }

  private startTimer() {
    this.cancelTimer();
    this.timer = setInterval(() => {
      this.state = { ...this.state, seconds: this.state.seconds + 1 };
    }, 1000);
  }

  private cancelTimer() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export const audioRecorderControllerProvider = notifierProvider(() => new AudioRecorderController(), {
  name: 'audioRecorderControllerProvider',
});
