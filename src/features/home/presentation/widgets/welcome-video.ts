import type { SecureStorage } from '@/core/storage/secure/secure-storage';

export interface WelcomeVideoSteps {
  /** The signed-in user's id, or null. */
  userId: number | null;
  storage: Pick<SecureStorage, 'hasSeenWelcomeVideo' | 'markWelcomeVideoSeen'>;
  /** Whether the page that asks is still on screen. */
  stillShown: () => boolean;
  /** Shows the welcome video; resolves when it has closed. */
  show: () => Promise<void>;
}

/**
 * The welcome video once per user of the device: shown when this user has no mark yet, and marked only
 * after it closed, so an app stopped while it plays shows it again next time. Answers whether it was shown.
 */
export async function maybeShowWelcomeVideo({
  userId,
  storage,
  stillShown,
  show,
}: WelcomeVideoSteps): Promise<boolean> {
  if (userId === null) return false;
  if (await storage.hasSeenWelcomeVideo(userId)) return false;
  if (!stillShown()) return false;
  await show();
  await storage.markWelcomeVideoSeen(userId);
  return true;
}
