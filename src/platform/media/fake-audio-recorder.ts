import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';
import type { AudioRecorder } from './audio-recorder';
import { writeRecording } from './media-files';

/**
 * Test double: keeps a log of its calls and, on stop, writes a small file at the recording's path (when given a
 * folder). `failOn` makes one operation throw.
 */
export class FakeAudioRecorder implements AudioRecorder {
  calls: string[] = [];
  path: string | null = null;
  state: 'closed' | 'idle' | 'recording' | 'paused' = 'closed';
  failOn: keyof AudioRecorder | null = null;

  constructor(private readonly folder: DocumentsFolder | null = null) {}

  private step(name: keyof AudioRecorder) {
    this.calls.push(name);
    if (this.failOn === name) throw new Error(`grabadora: ${name} falló`);
  }

  async open() {
    this.step('open');
    this.state = 'idle';
  }
  async start(path: string) {
    this.step('start');
    this.path = path;
    this.state = 'recording';
  }
  async pause() {
    this.step('pause');
    this.state = 'paused';
  }
  async resume() {
    this.step('resume');
    this.state = 'recording';
  }
  async stop() {
    this.step('stop');
    const path = this.state === 'recording' || this.state === 'paused' ? this.path : null;
    this.state = 'idle';
    if (path && this.folder) await writeRecording(this.folder, path, new Blob([new Uint8Array([1, 2, 3])]));
    return path;
  }
  async close() {
    this.step('close');
    this.state = 'closed';
  }
}
