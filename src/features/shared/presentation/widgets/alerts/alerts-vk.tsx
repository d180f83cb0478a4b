import { rootNavigatorKey, showOverlay } from '@/core/router/root-overlay';
import { AlertType } from './alert-type';
import { AlertVkWidget } from './alert-vk-widget';

export interface AlertSubtitleOptions {
  /** Second line, in grey. */
  subtitle?: string;
}

/** Second line of every global error: the work is retried at the next sync. */
export const GLOBAL_ERROR_SUBTITLE = 'Se reintentará en la próxima sincronización.';

/** The close function of the latest banner (it may have closed already). */
let current: (() => void) | null = null;

/**
 * Puts a banner in the root overlay, above every page and under dialogs (an open dialog is never covered).
 * One banner at a time: a newer one replaces the one on screen, so an old error never stays over a later
 * outcome. A global banner is dropped while no overlay host is mounted (nothing to show it on); a screen's
 * banner always has one above it.
 */
function show(
  type: AlertType,
  message: string,
  subtitle: string | undefined,
  autoDismiss: boolean,
  global = false,
): void {
  if (global && !rootNavigatorKey.mounted) return;
  try {
    // Closing an entry twice does nothing: the one that already went is passed over.
    current?.();
    current = showOverlay((closeEntry) => (
      <AlertVkWidget
        type={type}
        message={message}
        subtitle={subtitle}
        autoDismiss={autoDismiss}
        onDismiss={closeEntry}
      />
    ));
  } catch (error) {
    // A banner is feedback only: it never turns into the caller's failure.
    console.warn('[AlertsVk] no se pudo mostrar el aviso', error);
  }
}

/**
 * Outcome banners. Success, warning and info close by themselves after 5 s; errors stay until the user
 * closes them (close button or swipe up). Callable from any code, inside React or not.
 */
export const AlertsVk = {
  success(message: string, options: AlertSubtitleOptions = {}): void {
    show(AlertType.success, message, options.subtitle, true);
  },
  warning(message: string, options: AlertSubtitleOptions = {}): void {
    show(AlertType.warning, message, options.subtitle, true);
  },
  info(message: string): void {
    show(AlertType.info, message, undefined, true);
  },
  error(message: string): void {
    show(AlertType.error, message, undefined, false);
  },
  /** For background work without a screen. */
  successGlobal(message: string, options: AlertSubtitleOptions = {}): void {
    show(AlertType.success, message, options.subtitle, true, true);
  },
  /** For background work without a screen; says it will be retried. */
  errorGlobal(message: string): void {
    show(AlertType.error, message, GLOBAL_ERROR_SUBTITLE, false, true);
  },
} as const;
