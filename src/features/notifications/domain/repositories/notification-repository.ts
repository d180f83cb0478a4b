import type { NotificationEntity } from '../entities/notification-entity';

/** The user's notifications on the server; failures pass through as they come. */
export abstract class NotificationRepository {
  abstract fetchNotifications(args: { limit: number; skip: number }): Promise<NotificationEntity[]>;
  abstract markAsRead(id: number): Promise<void>;
}
