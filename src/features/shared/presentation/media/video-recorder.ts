import { cameraCaptureProvider } from '@/core/device/media-device-providers';
import { Notifier, notifierProvider } from '@/core/state';
import { ENABLE_CAMERA_HELP } from '@/platform/media/media-permissions';
import { ensureMediaPermissions } from './media-permission-flow';

/** The last video captured with the camera (its path in the documents folder), or none. */
export class VideoRecorder extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  /** Camera and microphone permissions, then one capture; a closed camera changes nothing. */
  async recordVideo(): Promise<void> {
    if (!(await this.checkPermission())) return;
    const path = await this.ref.read(cameraCaptureProvider).captureVideo();
    if (path !== null && this.ref.mounted) this.state = path;
  }

  clear(): void {
    this.state = null;
  }

  private checkPermission(): Promise<boolean> {
    return ensureMediaPermissions(this.ref, ['camera', 'microphone'], ENABLE_CAMERA_HELP);
  }
}

export const videoRecorderProvider = notifierProvider(() => new VideoRecorder(), {
  name: 'videoRecorderProvider',
});
