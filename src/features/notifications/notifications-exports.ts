// What other features use of the notifications: the list holder (the panel is in notifications-widgets.ts).
export { notificationsProvider } from './presentation/providers/notifications-provider';
