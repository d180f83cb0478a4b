// placeholder: Notifications / notificationsProvider, the loaded notification list with its paging and
// polling; its own issue replaces it. Until then the list is empty, so nothing is unread.
import { Notifier, notifierProvider } from '@/core/state';

/** The least of a notification the unread count needs. */
export interface NotificationEntity {
  readonly id: number;
  readonly isRead: boolean;
}

export class NotificationsState {
  constructor(readonly notifications: readonly NotificationEntity[]) {
    Object.freeze(this);
  }

  static initial(): NotificationsState {
    return new NotificationsState([]);
  }

  get unread(): readonly NotificationEntity[] {
    return this.notifications.filter((n) => !n.isRead);
  }

  get unreadCount(): number {
    return this.unread.length;
  }
}

export class Notifications extends Notifier<NotificationsState> {
  build(): NotificationsState {
    return NotificationsState.initial();
  }
}

export const notificationsProvider = notifierProvider(() => new Notifications(), {
  name: 'notificationsProvider',
});
