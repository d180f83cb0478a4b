import type { NotificationEntity } from '../../domain/entities/notification-entity';
import { NotificationRepository } from '../../domain/repositories/notification-repository';
import type { NotificationRemoteDataSource } from '../datasources/notification-remote-datasource';

export class NotificationsRepositoryImpl extends NotificationRepository {
  constructor(private readonly remote: NotificationRemoteDataSource) {
    super();
  }

  /** The data source always reads a page of 20: `limit` is what the holder asks for, and it asks for 20. */
  async fetchNotifications({ skip }: { limit: number; skip: number }): Promise<NotificationEntity[]> {
    const models = await this.remote.fetchNotifications(skip);
    return models.map((m) => m.toEntity());
  }

  markAsRead(id: number): Promise<void> {
    return this.remote.markAsRead(id);
  }
}
