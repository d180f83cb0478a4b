/**
 * Registers the worker that precaches the built app so it starts with no network. A new version waits
 * until every tab of the old one is closed, so it is taken on the next start and never under an open form.
 * Called once the first screen is up (main.tsx): its code and the precache's downloads never compete with
 * drawing that screen.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) =>
      registerSW({
        immediate: true,
        onNeedRefresh() {
          console.info('[ServiceWorker] nueva versión descargada; se usará en el próximo inicio');
        },
        onOfflineReady() {
          console.info('[ServiceWorker] aplicación lista para usarse sin conexión');
        },
        onRegisterError(error: unknown) {
          console.warn('[ServiceWorker] no se pudo registrar', error);
        },
      }),
    )
    .catch((error: unknown) => console.warn('[ServiceWorker] no se pudo registrar', error));
}
