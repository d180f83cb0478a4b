import { useEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { RouterProvider } from 'react-router/dom';
import { useWatch } from '@/core/state/react';
import { AppTheme } from '@/config/theme/app-theme';
import { appRouterProvider } from '@/app/routes/app-router-provider';
import { ChatbotOverlay } from '@/features/chat/presentation/chatbot-overlay';

/** The root view: the router's pages in the one theme, Spanish of Spain, with the chat bubble above them. */
export function VeldmarkApp() {
  const { router } = useWatch(appRouterProvider);
  useEffect(() => {
    document.title = 'Veldmark';
    document.documentElement.lang = 'es-ES';
  }, []);
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <RouterProvider router={router} />
      <ChatbotOverlay />
    </ThemeProvider>
  );
}
