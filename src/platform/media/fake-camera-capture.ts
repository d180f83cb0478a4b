import type { CameraCapture, CameraSession } from './camera-capture';

/** Test double: each capture answers the next queued path (null: the user closed the camera). */
export class FakeCameraCapture implements CameraCapture {
  answers: (string | null)[] = [];
  captures = 0;

  async captureVideo(): Promise<string | null> {
    this.captures++;
    return this.answers.shift() ?? null;
  }

  onSession(_listener: (session: CameraSession | null) => void): () => void {
    return () => undefined;
  }
}
