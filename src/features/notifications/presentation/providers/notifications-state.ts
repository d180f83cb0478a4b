import type { NotificationEntity } from '../../domain/entities/notification-entity';

export interface NotificationsFields {
  readonly notifications: readonly NotificationEntity[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly currentSkip: number;
}

/** The loaded notification pages with their paging flags; replaced whole on every change. */
export class NotificationsState implements NotificationsFields {
  readonly notifications: readonly NotificationEntity[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly currentSkip: number;

  constructor(fields: NotificationsFields) {
    this.notifications = fields.notifications;
    this.isLoading = fields.isLoading;
    this.isLoadingMore = fields.isLoadingMore;
    this.hasMore = fields.hasMore;
    this.error = fields.error;
    this.currentSkip = fields.currentSkip;
    Object.freeze(this);
  }

  static initial(): NotificationsState {
    return new NotificationsState({
      notifications: [],
      isLoading: true,
      isLoadingMore: false,
      hasMore: true,
      error: null,
      currentSkip: 0,
    });
  }

  get unread(): readonly NotificationEntity[] {
    return this.notifications.filter((n) => !n.isRead);
  }

  get read(): readonly NotificationEntity[] {
    return this.notifications.filter((n) => n.isRead);
  }

  /** Counts the notifications held only: unread ones on pages not loaded are not counted. */
  get unreadCount(): number {
    return this.unread.length;
  }

  /** Keeps every field not given, except `error`: a copy that gives none clears it. */
  copyWith(
    changes: Partial<Omit<NotificationsFields, 'error'>> & { error?: string } = {},
  ): NotificationsState {
    return new NotificationsState({ ...this, ...changes, error: changes.error ?? null });
  }
}
