import { errorText } from '@/core/failures/error-text';

/** The platform's link opener: whether an address can be opened here, and opening it. */
export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Build settings: the application id in the Android store and the store's web page for an app. */
export const StoreSettings = {
  get applicationId(): string {
    return (import.meta.env.VITE_ANDROID_APPLICATION_ID as string | undefined) || 'com.veldmark.app';
  },
  get webPageBase(): string {
    return (
      (import.meta.env.VITE_STORE_WEB_URL as string | undefined) ||
      'https://play.google.com/store/apps/details'
    );
  },
};

/** The store application's own address and its web page, both for `applicationId`. */
export function storeAddresses(applicationId: string, webPageBase: string): { app: string; web: string } {
  const id = encodeURIComponent(applicationId);
  const web = new URL(webPageBase);
  web.searchParams.set('id', applicationId);
  return { app: `market://details?id=${id}`, web: web.href };
}

/**
 * The browser's opener. Only Android hands the store scheme to an installed store application; elsewhere the
 * scheme opens nothing. Web pages open in a new context without a handle back to the app.
 */
export const browserLinkOpener: LinkOpener = {
  canOpen(url) {
    const scheme = new URL(url).protocol;
    if (scheme === 'http:' || scheme === 'https:') return Promise.resolve(true);
    return Promise.resolve(scheme === 'market:' && /\bAndroid\b/.test(navigator.userAgent));
  },
  open(url) {
    const scheme = new URL(url).protocol;
    if (scheme === 'http:' || scheme === 'https:') window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.assign(url);
    return Promise.resolve();
  },
};

/** Opens the app's store page: the store application when there is one, else its web page. Never fails. */
export async function openStore(
  opener: LinkOpener = browserLinkOpener,
  settings: { applicationId: string; webPageBase: string } = StoreSettings,
): Promise<void> {
  try {
    const { app, web } = storeAddresses(settings.applicationId, settings.webPageBase);
    if (await opener.canOpen(app)) await opener.open(app);
    else await opener.open(web);
  } catch (e) {
    console.info(`[openStore] no se pudo abrir la tienda: ${errorText(e)}`);
  }
}
