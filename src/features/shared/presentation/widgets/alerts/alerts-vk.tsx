import { rootNavigatorKey, showOverlay } from '@/core/router/root-overlay';
import { AlertType } from './alert-type';
import { AlertVkWidget } from './alert-vk-widget';

export interface AlertSubtitleOptions {
  /** Second line, in grey. */
  subtitle?: string;
  /**
   * A box near the top of the screen that the banner must leave in reach (a panel whose header and list the
   * user taps next): the banner shows under it instead of over it.
   */
  below?: Element | null;
}

/** Room kept for the banner under the box it leaves uncovered, so that it stays on the screen. */
const BANNER_ROOM_PX = 96;

/** The banner's top edge under `below` (8 px apart), or the usual place when there is nothing to avoid. */
function topUnder(below: Element | null | undefined): number | undefined {
  if (!below) return undefined;
  const bottom = below.getBoundingClientRect().bottom + 8;
  return Math.max(0, Math.min(bottom, window.innerHeight - BANNER_ROOM_PX));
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
  below?: Element | null,
): () => void {
  if (global && !rootNavigatorKey.mounted) return NOTHING_SHOWN;
  try {
    // Closing an entry twice does nothing: the one that already went is passed over.
    current?.();
    const top = topUnder(below);
    const close = showOverlay((closeEntry) => (
      <AlertVkWidget
        type={type}
        message={message}
        subtitle={subtitle}
        autoDismiss={autoDismiss}
        minTop={top}
        onDismiss={closeEntry}
      />
    ));
    current = close;
    return close;
  } catch (error) {
    // A banner is feedback only: it never turns into the caller's failure.
    console.warn('[AlertsVk] no se pudo mostrar el aviso', error);
    return NOTHING_SHOWN;
  }
}

const NOTHING_SHOWN = () => {};

/**
 * Outcome banners. Success, warning and info close by themselves after 5 s; errors stay until the user
 * closes them (close button or swipe up). Callable from any code, inside React or not. Each answers the
 * function that takes its banner away at once (nothing once it went), for a banner its screen's next outcome
 * makes untrue.
 */
export const AlertsVk = {
  success(message: string, options: AlertSubtitleOptions = {}): () => void {
    return show(AlertType.success, message, options.subtitle, true, false, options.below);
  },
  warning(message: string, options: AlertSubtitleOptions = {}): () => void {
    return show(AlertType.warning, message, options.subtitle, true, false, options.below);
  },
  info(message: string): () => void {
    return show(AlertType.info, message, undefined, true);
  },
  error(message: string): () => void {
    return show(AlertType.error, message, undefined, false);
  },
  /** For background work without a screen. */
  successGlobal(message: string, options: AlertSubtitleOptions = {}): () => void {
    return show(AlertType.success, message, options.subtitle, true, true);
  },
  /** For background work without a screen; says it will be retried. */
  errorGlobal(message: string): () => void {
    return show(AlertType.error, message, GLOBAL_ERROR_SUBTITLE, false, true);
  },
} as const;
