/*
 * Test page (not shipped): the whole app with its real sign-in state, REST client and router, against the
 * stand-in that serves it, with a welcome video source (the shipped build has none in tests). The file does not
 * exist, so the dialog shows its failed start; what the browser test checks is when the dialog opens.
 */
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import { createAppContainer } from '@/app/app-container';
import { browserServices } from '@/app/browser-services';
import { welcomeVideoSourceProvider } from '@/features/shared/presentation/media/welcome-video-settings';
import { mountApp } from './mount-app';

export const TEST_WELCOME_VIDEO = 'assets/videos/bienvenida-prueba.webm';

// Start where the app starts: the router's initial location.
history.replaceState(null, '', '/splash');
const container = createAppContainer({
  overrides: browserServices([welcomeVideoSourceProvider.overrideWithValue(TEST_WELCOME_VIDEO)]),
});

mountApp(container);
