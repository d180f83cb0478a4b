/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** REST base URL of the platform (default: this origin + "/api/v1"). */
  readonly VITE_API_BASE_URL?: string;
  /** Base address of the world-imagery tile service (default: the stand-in on the app's origin). */
  readonly VITE_IMAGERY_BASE_URL?: string;
  /** Store entry of the installed app, for the version-update prompt. */
  readonly VITE_ANDROID_APPLICATION_ID?: string;
  readonly VITE_STORE_WEB_URL?: string;
  /** Welcome video shown once per user, and the host its share link points to. */
  readonly VITE_WELCOME_VIDEO_URL?: string;
  readonly VITE_VIDEO_SHARE_HOST?: string;
  /** Bearer credential of the weather service (one for every user). */
  readonly VITE_CLIMA_API_TOKEN?: string;
  /** The chat assistant's WebSocket gateway (default: "/prod/" on this origin). */
  readonly VITE_CHAT_WS_URL?: string;
}
