import { appSettingsServiceProvider, mediaPermissionsProvider } from '@/core/device/media-device-providers';
import type { Ref } from '@/core/state';
import type { MediaPermissionKind } from '@/platform/media/media-permissions';
import { mediaPermissionHelpProvider } from './media-permission-help';

/**
 * Granted now, or granted by one request for all `kinds`. When a kind is refused for good the settings page of
 * the app is opened; where the platform cannot (a page), `help` is shown instead. Answers whether all are granted.
 */
export async function ensureMediaPermissions(
  ref: Ref,
  kinds: readonly MediaPermissionKind[],
  help: string,
): Promise<boolean> {
  const permissions = ref.read(mediaPermissionsProvider);
  const now = await Promise.all(kinds.map((k) => permissions.status(k)));
  if (now.every((s) => s === 'granted')) return clearHelp(ref);
  const answer = await permissions.request(kinds);
  if (kinds.every((k) => answer[k] === 'granted')) return clearHelp(ref);
  if (kinds.some((k) => answer[k] === 'permanentlyDenied')) {
    const opened = await ref.read(appSettingsServiceProvider).openAppSettings();
    if (!opened && ref.mounted) ref.read(mediaPermissionHelpProvider.notifier).show(help);
  }
  return false;
}

function clearHelp(ref: Ref): true {
  if (ref.mounted) ref.read(mediaPermissionHelpProvider.notifier).clear();
  return true;
}
