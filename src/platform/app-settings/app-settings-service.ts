/** The application's page in the system settings (where a blocked permission is lifted). */
export interface AppSettingsService {
  /** Opens it; answers whether the platform could. */
  openAppSettings(): Promise<boolean>;
}

/** Where a platform cannot open its settings (a web page, the browser's site settings): where the user lifts the block. */
export const ENABLE_LOCATION_HELP =
  'Para activar la ubicación, toca el icono junto a la dirección del sitio, abre "Permisos" o "Configuración del sitio", cambia "Ubicación" a "Permitir" y vuelve a tocar el botón de ubicación.';
