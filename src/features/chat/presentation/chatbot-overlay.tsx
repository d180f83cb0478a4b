import { useEffect, useState, type ComponentType } from 'react';
import { useWatch } from '@/core/state/react';
import { codeLoader } from '@/core/ui/code-load';
import { AppThemeBoundary } from '@/config/theme/app-theme-boundary';
import { sessionProvider } from '@/features/session/session-exports';

const bubbleCode = codeLoader<ComponentType>(() => import('./widgets/chat-bubble').then((m) => m.ChatBubble));

/**
 * The chat assistant's floating bubble, stacked by the root view above every page. Signed out it draws
 * nothing and loads nothing; the bubble's code (and the chat's) loads once a user is signed in.
 */
export function ChatbotOverlay() {
  const { isAuthenticated } = useWatch(sessionProvider);
  const [Bubble, setBubble] = useState<ComponentType | undefined>(() => bubbleCode.value);
  useEffect(() => {
    if (!isAuthenticated || Bubble) return;
    let live = true;
    bubbleCode.load().then(
      (loaded) => live && setBubble(() => loaded),
      // Offline before the code was stored: no bubble until the next sign-in or reload.
      (e: unknown) => console.warn('[ChatbotOverlay] código del chat no disponible', e),
    );
    return () => {
      live = false;
    };
  }, [isAuthenticated, Bubble]);
  if (!isAuthenticated || !Bubble) return null;
  return (
    <AppThemeBoundary>
      <Bubble />
    </AppThemeBoundary>
  );
}
