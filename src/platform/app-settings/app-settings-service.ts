/** The application's page in the system settings (where a blocked permission is lifted). */
export interface AppSettingsService {
  /** Opens it; answers whether the platform could. */
  openAppSettings(): Promise<boolean>;
}
