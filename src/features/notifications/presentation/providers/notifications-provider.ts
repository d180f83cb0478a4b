import { Notifier, notifierProvider } from '@/core/state';
import { NOTIFICATIONS_PAGE_SIZE } from '../../data/datasources/notification-remote-datasource';
import { notificationRepositoryProvider } from '../../data/notifications-data-providers';
import type { NotificationEntity } from '../../domain/entities/notification-entity';
import type { NotificationRepository } from '../../domain/repositories/notification-repository';
import { NotificationsState } from './notifications-state';

export { NotificationsState } from './notifications-state';

/** The first page is read again silently this often while the list is watched. */
export const NOTIFICATIONS_POLL_MS = 120_000;
export const NOTIFICATIONS_LOAD_ERROR = 'No se pudieron cargar las notificaciones';

/**
 * The user's notifications in memory: the first page loads after the build, further pages on demand, and the
 * first page is re-read every 120 s once a load has succeeded. Nothing is stored or queued offline.
 */
export class Notifications extends Notifier<NotificationsState> {
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Counts the times the list went back to the first page. A further page asked for before the latest reset
   * belongs to a list that is gone: appending it would skip or repeat a page, so its answer is dropped.
   */
  private generation = 0;

  build(): NotificationsState {
    this.ref.onDispose(() => this.stopPolling());
    queueMicrotask(() => {
      if (this.ref.mounted) void this._load();
    });
    return NotificationsState.initial();
  }

  private get _repository(): NotificationRepository {
    return this.ref.read(notificationRepositoryProvider);
  }

  private fetchPage(skip: number) {
    return this._repository.fetchNotifications({ limit: NOTIFICATIONS_PAGE_SIZE, skip });
  }

  /** The list goes back to the first page alone; further pages still on their way are dropped. */
  private resetTo(page: NotificationEntity[], changes: { isLoading?: boolean } = {}): void {
    this.generation++;
    this.state = this.state.copyWith({
      ...changes,
      notifications: page,
      currentSkip: page.length,
      hasMore: page.length >= NOTIFICATIONS_PAGE_SIZE,
    });
  }

  private async _load(): Promise<void> {
    try {
      const page = await this.fetchPage(0);
      if (!this.ref.mounted) return;
      this.resetTo(page, { isLoading: false });
      this._startPolling();
    } catch {
      if (!this.ref.mounted) return;
      this.state = this.state.copyWith({ isLoading: false, error: NOTIFICATIONS_LOAD_ERROR });
    }
  }

  private _startPolling(): void {
    this.stopPolling();
    this.timer = setInterval(() => void this._silentRefresh(), NOTIFICATIONS_POLL_MS);
  }

  private stopPolling(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async _silentRefresh(): Promise<void> {
    try {
      const page = await this.fetchPage(0);
      if (!this.ref.mounted) return;
      this.resetTo(page);
    } catch {
      // A failed tick shows nothing; the next one tries again.
    }
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    const sentAt = this.generation;
    this.state = this.state.copyWith({ isLoadingMore: true });
    try {
      const page = await this.fetchPage(this.state.currentSkip);
      if (!this.ref.mounted) return;
      const current = this.state;
      if (sentAt !== this.generation) {
        this.state = current.copyWith({ isLoadingMore: false, error: current.error ?? undefined });
        return;
      }
      this.state = current.copyWith({
        notifications: [...current.notifications, ...page],
        currentSkip: current.currentSkip + page.length,
        hasMore: page.length >= NOTIFICATIONS_PAGE_SIZE,
        isLoadingMore: false,
      });
    } catch {
      if (!this.ref.mounted) return;
      this.state = this.state.copyWith({ isLoadingMore: false, error: this.state.error ?? undefined });
    }
  }

  async refresh(): Promise<void> {
    this.state = this.state.copyWith({ isLoading: true });
    this.stopPolling();
    await this._load();
  }

  /** Marks one notification read once the server has answered; a failure is passed on and changes nothing. */
  async markAsRead(id: number): Promise<void> {
    await this._repository.markAsRead(id);
    if (!this.ref.mounted) return;
    const current = this.state;
    if (!current.notifications.some((n) => n.id === id)) return;
    this.state = current.copyWith({
      notifications: current.notifications.map((n) => (n.id === id ? n.asRead() : n)),
    });
  }
}

export const notificationsProvider = notifierProvider(() => new Notifications(), {
  name: 'notificationsProvider',
});
