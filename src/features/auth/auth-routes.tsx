import type { FeatureRoutes } from '@/core/router/app-route';
import { AuthPage } from './presentation/pages/auth-page';
import { AuthRegisterPage } from './presentation/pages/auth-register-page';
import { ForgotPasswordPage } from './presentation/pages/forgot-password-page';

export const authRoutes: FeatureRoutes = () => [
  { path: '/login', name: 'login', page: () => <AuthPage /> },
  { path: '/register', name: 'register', page: () => <AuthRegisterPage /> },
  { path: '/forgot-password', name: 'forgot-password', page: () => <ForgotPasswordPage /> },
];
