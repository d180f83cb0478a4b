import { StrictMode, useEffect } from 'react';
import { RouterProvider } from 'react-router/dom';
import type { ProviderContainer } from '@/core/state';
import { ProviderScope, useWatch } from '@/core/state/react';
import { appRouterProvider } from '@/app/routes/app-router-provider';
import { ChatbotOverlay } from '@/features/chat/presentation/chatbot-overlay';
// The page's base styles, the toolkit's baseline for the theme: the first screen draws before the toolkit loads.
import '@/config/theme/base.css';

/**
 * The root view: the router's pages, Spanish of Spain, with the chat bubble above them. The theme is put
 * around each page, dialog and sheet that uses the screen toolkit (`appPageFrame`, `AppThemeBoundary`), so
 * that the splash and the sign-in draw without the toolkit's code.
 */
export function VeldmarkApp() {
  const { router } = useWatch(appRouterProvider);
  useEffect(() => {
    document.title = 'Veldmark';
    document.documentElement.lang = 'es-ES';
  }, []);
  return (
    <>
      <RouterProvider router={router} />
      {/* Drawn on the sign-in too: when it uses the toolkit, its code loads inside an AppThemeBoundary. */}
      <ChatbotOverlay />
    </>
  );
}

/**
 * The whole app on `container`: what the start renders, and what the build renders into the page served for
 * "/login" (the app takes that copy over only if both draw the same tree).
 */
export function VeldmarkAppRoot({ container }: { container: ProviderContainer }) {
  return (
    <StrictMode>
      <ProviderScope container={container}>
        <VeldmarkApp />
      </ProviderScope>
    </StrictMode>
  );
}
