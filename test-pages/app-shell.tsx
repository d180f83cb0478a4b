/*
 * Test page (not shipped): the root view with the sign-in state driven from the browser test, and a gallery of
 * the theme's raised buttons and text styles. Query: auth=loading|out|in, role=<role id>, gallery=1.
 */
import { TestPageTheme } from './test-page-theme';
import { createRoot } from 'react-dom/client';
import { Box, Button, Typography } from '@mui/material';
import { createAppContainer } from '@/app/app-container';
import { browserServices } from '@/app/browser-services';
import { forceLogoutHandlerProvider } from '@/core/network/dio-provider';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { authDriver, testUser } from '@/features/session/testing/auth-driver';
import { appRouterProvider } from '@/app/routes/app-router-provider';
import { AppTextStyles } from '@/config/theme/app-text-styles';
import { showOverlay } from '@/core/router/root-overlay';
import type { RouteEvent } from '@/core/router/app-route-observer';
import { VeldmarkAppRoot } from '@/app/veldmark-app';

/**
 * Draws one of two things into the same root, as the query says: a static gallery that needs no
 * container, or the whole app over a container whose sign-in state is scripted. In the app case
 * window.shell becomes the test's remote control: its calls go to the auth driver, to the router's
 * navigator or to the overlay host, and route events gather in a log the test can read. The API is
 * in place before the app is rendered. In gallery mode window.shell is not set.
 */
export interface AppShellTestApi {
  signIn(roleId: number): void;
  signOut(): void;
  working(): void;
  push(location: string): void;
  go(location: string): void;
  pop(): boolean;
  stack(): string[];
  events(): RouteEvent[];
  showBanner(text: string): void;
  closeBanner(): void;
}

declare global {
  interface Window {
    shell: AppShellTestApi;
  }
}

const query = new URLSearchParams(location.search);
const root = createRoot(document.getElementById('root')!);

if (query.get('gallery') === '1') {
  root.render(
    <TestPageTheme>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        <Button variant="contained" data-testid="raised">
          Activo
        </Button>
        <Button variant="contained" disabled data-testid="raised-disabled">
          Inactivo
        </Button>
        {(Object.keys(AppTextStyles) as Array<keyof typeof AppTextStyles>).map((k) => (
          <Typography key={k} data-testid={`text-${k}`} sx={AppTextStyles[k]}>
            {k}
          </Typography>
        ))}
        <Typography data-testid="text-h2-two-lines" sx={{ ...AppTextStyles.h2, width: 120 }}>
          Dos líneas de texto
        </Typography>
      </Box>
    </TestPageTheme>,
  );
} else {
  // Start where the app starts when opened at "/": the router's initial location.
  history.replaceState(null, '', '/splash');
  // Only 'loading' and 'in' are told apart; any other value, or none, starts signed out.
  const mode = query.get('auth') ?? 'out';
  const user = testUser({ roleId: Number(query.get('role') ?? '4') });
  // Loading is expressed as null, meaning there is no AuthState yet to hand to the driver.
  const initial =
    mode === 'loading'
      ? null
      : mode === 'in'
        ? AuthState.signedIn(user, 'token-de-prueba')
        : AuthState.signedOut;
  const auth = authDriver(initial);
  const container = createAppContainer({
    overrides: browserServices([
      auth.override,
      // The page drives the sign-in state itself: its made-up token is refused by the server, and that must
      // not sign the driven session out.
      forceLogoutHandlerProvider.overrideWithValue(async () => {}),
    ]),
  });
  // A function and not a stored value, so each call reads the router that the container holds at
  // that moment.
  const navigator = () => container.read(appRouterProvider).navigator;
  const events: RouteEvent[] = [];
  // Attached before the app is rendered, so route events raised by the first render and its
  // redirects are logged too.
  navigator().observer.addListener((e) => events.push(e));
  let closeBanner: (() => void) | undefined;

  window.shell = {
    // Builds a new test user with the given role; the role in the query applies only to the
    // starting user.
    signIn: (roleId) => auth.signIn(testUser({ roleId })),
    signOut: () => auth.signOut(),
    working: () => auth.working(),
    push: (loc) => void navigator().push(loc),
    go: (loc) => navigator().go(loc),
    pop: () => navigator().pop(),
    // Each entry becomes one string, its kind and its location joined by a colon, which a test can
    // compare directly.
    stack: () => navigator().entries.map((e) => `${e.kind}:${e.location}`),
    // Answers a copy, so a list the test already holds does not grow with later events and cannot
    // alter the log.
    events: () => [...events],
    showBanner: (text) => {
      // The overlay's own close function is kept outside the banner, so the test can close it
      // without pressing its button.
      closeBanner = showOverlay((close) => (
        <Box
          role="status"
          sx={{ position: 'absolute', top: 16, left: 16, right: 16, p: 2, bgcolor: 'white' }}
        >
          {text}
          <Button onClick={close}>Cerrar</Button>
        </Box>
      ));
    },
    // Does nothing when no banner has been shown yet.
    closeBanner: () => closeBanner?.(),
  };

  root.render(<VeldmarkAppRoot container={container} />);
}
