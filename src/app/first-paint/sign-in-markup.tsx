import { renderToString } from 'react-dom/server';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { createAppContainer } from '@/app/app-container';
import { appRouterProvider } from '@/app/routes/app-router-provider';
import { VeldmarkAppRoot } from '@/app/veldmark-app';

/**
 * The markup the app draws at "/login" for a device with no session, rendered in Node from the app's own
 * root (same components, same route, phone width). The build puts it in the page served for "/login", so the
 * sign-in shows as soon as the HTML and its style sheet arrive; the app takes over once it draws the same page.
 */
export async function renderSignInMarkup(): Promise<string> {
  const container = createAppContainer({
    overrides: [secureKeyValueStoreProvider.overrideWith(() => new InMemorySecureKeyValueStore())],
  });
  try {
    // Held while rendering: a holder nobody listens to is dropped after its read.
    container.listen(appRouterProvider, () => {});
    const { router } = container.read(appRouterProvider);
    await new Promise<void>((resolve, reject) => {
      const check = (): boolean => {
        const { location, navigation, initialized, errors } = router.state;
        if (errors) reject(new Error(`la ruta de inicio de sesión falló: ${JSON.stringify(errors)}`));
        const done = initialized && navigation.state === 'idle' && location.pathname === '/login';
        if (done) resolve();
        return done;
      };
      if (check()) return;
      const stop = router.subscribe(() => check() && stop());
      setTimeout(() => reject(new Error(`sin llegar a "/login": ${router.state.location.pathname}`)), 10_000);
    });
    return renderToString(<VeldmarkAppRoot container={container} />);
  } finally {
    container.dispose();
  }
}
