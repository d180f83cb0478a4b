// placeholder: NotificationsScreenMobile, the notifications screen; its own issue replaces it.
import { PlaceholderScreen } from '@/core/router/placeholder-screen';

export function NotificationsScreenMobile() {
  return <PlaceholderScreen title="Notificaciones" />;
}
