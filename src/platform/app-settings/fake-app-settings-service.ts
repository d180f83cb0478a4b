/*
 * Stands in for the settings service, recording each request and reporting success every time.
 */
import type { AppSettingsService } from './app-settings-service';

/** Test double: counts the openings. */
export class FakeAppSettingsService implements AppSettingsService {
  opened = 0;

  async openAppSettings(): Promise<boolean> {
    this.opened++;
    return true;
  }
}
