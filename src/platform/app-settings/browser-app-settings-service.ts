import type { AppSettingsService } from './app-settings-service';

/**
 * A web page cannot open the browser's site settings: it answers false, and the caller has already told the
 * user where to lift the block.
 */
export class BrowserAppSettingsService implements AppSettingsService {
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

let shared: BrowserAppSettingsService | undefined;

export function browserAppSettingsService(): BrowserAppSettingsService {
  shared ??= new BrowserAppSettingsService();
  return shared;
}
