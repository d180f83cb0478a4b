// What other features use of the sign-in: its state holder and the sign-out. Holders and types only, so an
// import from here pulls no screen.
export { authProvider } from './presentation/providers/auth-notifier';
export type { AuthState } from './presentation/providers/auth-state';
export { LogoutService } from './presentation/providers/logout-service';
export { installedVersionProvider } from './data/installed-version-provider';
