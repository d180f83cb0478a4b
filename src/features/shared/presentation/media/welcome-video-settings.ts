import { provider } from '@/core/state';

/**
 * Build settings of the welcome video: its share-link address on the outside file-sharing service and that
 * service's host name (which the player turns into a direct download). Both empty unless the build sets them.
 */
export const WelcomeVideoSettings = {
  get url(): string {
    return (import.meta.env.VITE_WELCOME_VIDEO_URL as string | undefined) ?? '';
  },
  get shareHost(): string {
    return (import.meta.env.VITE_VIDEO_SHARE_HOST as string | undefined) ?? '';
  },
} as const;

/** The welcome video's source for this run: the build setting ('' when the build has none). */
export const welcomeVideoSourceProvider = provider<string>(() => WelcomeVideoSettings.url, {
  name: 'welcomeVideoSourceProvider',
  keepAlive: true,
});
