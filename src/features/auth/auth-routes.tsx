/*
 * Maps the sign-in paths to their pages. The login page is imported directly and so comes with
 * this module, while the other two are fetched by dynamic import.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { AuthPage } from './presentation/pages/auth-page';

// Each screen loads with its route.
const AuthRegisterPage = lazyPage('AuthRegisterPage', () =>
  import('./presentation/pages/auth-register-page').then((m) => m.AuthRegisterPage),
);
/**
 * The then step hands over the page by its named export.
 */
const ForgotPasswordPage = lazyPage('ForgotPasswordPage', () =>
  import('./presentation/pages/forgot-password-page').then((m) => m.ForgotPasswordPage),
);

export const authRoutes: FeatureRoutes = () => [
  { path: '/login', name: 'login', page: () => <AuthPage /> },
  { path: '/register', name: 'register', page: () => <AuthRegisterPage /> },
  { path: '/forgot-password', name: 'forgot-password', page: () => <ForgotPasswordPage /> },
];
