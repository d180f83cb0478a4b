import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setDefaultOptions } from 'date-fns';
import { es } from 'date-fns/locale';
// Inter is bundled: the fonts are served with the app, never fetched elsewhere.
import './config/theme/inter-fonts.css';
import type { Override } from './core/state';
import { ProviderScope } from './core/state/react';
import { VeldmarkApp } from './app/veldmark-app';
import { HandedOverScreen, OtherTabScreen } from './app/single-tab-screens';
import { preloadLazyPages } from './core/router/lazy-page';
import { registerServiceWorker } from './app/service-worker';
import { acquireTabLock, requestPersistentStorage } from './platform/tab-lock/tab-lock';
import { createAppContainer } from './app/app-container';
import { browserServices } from './app/browser-services';

// Dates are formatted in Spanish whatever the device language.
setDefaultOptions({ locale: es });

function renderApp(root: Root, services: readonly Override[]) {
  // Every feature's registrations (sync walk, sign-out, clearing, the forced sign-out) are in this container,
  // with the browser's device services.
  const container = createAppContainer({ overrides: services });
  root.render(
    <StrictMode>
      <ProviderScope container={container}>
        <VeldmarkApp />
      </ProviderScope>
    </StrictMode>,
  );
}

/** After the first screen has loaded, the other screens' code follows while the browser is idle. */
function preloadScreensAfterLoad() {
  if (document.readyState === 'complete') preloadLazyPages();
  else window.addEventListener('load', preloadLazyPages, { once: true });
}

async function main() {
  // The local database runs on the worker engine; nothing opens it until the first statement.
  const services = browserServices();
  registerServiceWorker();
  void requestPersistentStorage();
  const root = createRoot(document.getElementById('root')!);
  const lock = await acquireTabLock({
    onHandedOver: () => root.render(<HandedOverScreen />),
  });
  preloadScreensAfterLoad();
  if (lock.status === 'held') return renderApp(root, services);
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
