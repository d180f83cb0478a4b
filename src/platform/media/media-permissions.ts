/** A device's capture permission as the app sees it. A refusal after a request counts as permanent in a page. */
export type MediaPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export type MediaPermissionKind = 'microphone' | 'camera';

/** The microphone and camera permissions. */
export interface MediaPermissions {
  status(kind: MediaPermissionKind): Promise<MediaPermissionStatus>;
  /** Asks for all `kinds` in one request; the answer has a status for each. */
  request(kinds: readonly MediaPermissionKind[]): Promise<Record<MediaPermissionKind, MediaPermissionStatus>>;
}

/** Where a page cannot open the site's settings: how the user lifts a blocked microphone. */
export const ENABLE_MICROPHONE_HELP =
  'Para activar el micrófono, toca el icono junto a la dirección del sitio, abre "Permisos" o "Configuración del sitio", cambia "Micrófono" a "Permitir" y vuelve a tocar el botón de grabar.';

/** The same for a video: camera and microphone. */
export const ENABLE_CAMERA_HELP =
  'Para grabar video, toca el icono junto a la dirección del sitio, abre "Permisos" o "Configuración del sitio", cambia "Cámara" y "Micrófono" a "Permitir" y vuelve a tocar "Abrir camara".';
