import { createRoot, type Root } from 'react-dom/client';
// Inter is bundled: the fonts are served with the app, never fetched elsewhere.
import './config/theme/inter-fonts.css';
import type { Override, ProviderContainer } from './core/state';
import { VeldmarkAppRoot } from './app/veldmark-app';
import { registerServiceWorker } from './app/service-worker';
import { warmScreensCache } from './app/warm-screens-cache';
import { acquireTabLock, requestPersistentStorage } from './platform/tab-lock/tab-lock';
import { createAppContainer } from './app/app-container';
import { featureRegistryReady } from './core/registry/feature-registry-ready';
import { afterFirstScreen } from './core/router/after-first-screen';
import { sessionProvider } from './features/session/presentation/providers/session-notifier';
import { browserServices } from './app/browser-services';
import { startAutomaticSync } from './app/automatic-sync';
import { handOverFirstPaint } from './app/first-paint/hand-over';

function renderApp(root: Root, services: readonly Override[]) {
  // The browser's device services. Every feature's registrations (sync walk, sign-out, clearing, the forced
  // sign-out) join once the first screen is up, or earlier when something awaits them (a restored session
  // before its first page, the sign-in once the user starts filling the form). Then the service worker, and
  // the other screens' code fetched (not run) for a first session that goes offline.
  const container = createAppContainer({ overrides: services });
  void whenSessionKnown(container)
    .then((signedIn) => {
      // "/login" opened with a session: the splash shows (as on any start) until the router leaves it.
      if (signedIn) handOverFirstPaint();
      return afterFirstScreen();
    })
    .then(() => featureRegistryReady(container))
    .then(() => void startAutomaticSync(container))
    .catch((e: unknown) => console.warn('[main] registros de las funciones sin cargar', e))
    .finally(() => {
      registerServiceWorker();
      warmScreensCache().catch((e: unknown) => console.info('[main] código de las pantallas sin guardar', e));
    });
  root.render(<VeldmarkAppRoot container={container} />);
}

/** Resolves once the session is known (with whether someone is signed in): the splash hands over then. */
function whenSessionKnown(container: ProviderContainer): Promise<boolean> {
  return new Promise((resolve) => {
    const stop = container.listen(
      sessionProvider,
      (_previous, next) => {
        if (next.isLoading) return;
        queueMicrotask(() => stop());
        resolve(next.isAuthenticated);
      },
      { fireImmediately: true },
    );
  });
}

async function main() {
  // The local database runs on the worker engine; nothing opens it until the first statement.
  const services = browserServices();
  void requestPersistentStorage();
  const root = createRoot(document.getElementById('root')!);
  // The screens of a second tab are rare: their code (and the toolkit's) loads only when one is shown.
  const tabScreens = () => import('./app/single-tab-screens');
  const lock = await acquireTabLock({
    onHandedOver: () =>
      void tabScreens().then(({ HandedOverScreen }) => {
        handOverFirstPaint();
        root.render(<HandedOverScreen />);
      }),
  });
  if (lock.status === 'held') return renderApp(root, services);
  const { OtherTabScreen } = await tabScreens();
  handOverFirstPaint();
  root.render(
    <OtherTabScreen
      onContinue={async () => {
        await lock.takeOver();
        renderApp(root, services);
      }}
    />,
  );
}

void main();
