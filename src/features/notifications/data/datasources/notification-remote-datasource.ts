import type { HttpClient } from '@/core/network/http-transport';
import { listBody } from '../models/json-reader';
import { NotificationModel } from '../models/notification-model';

/** Notifications are read 20 at a time. */
export const NOTIFICATIONS_PAGE_SIZE = 20;

/** The notification endpoints; transport failures are passed on as they come. */
export class NotificationRemoteDataSource {
  constructor(private readonly dio: HttpClient) {}

  async fetchNotifications(skip: number): Promise<NotificationModel[]> {
    const { data } = await this.dio.get('/notifications/', {
      params: { skip, limit: NOTIFICATIONS_PAGE_SIZE },
    });
    return listBody(data, 'notificaciones').map((json, i) =>
      NotificationModel.fromJson(json, `notificaciones[${i}]`),
    );
  }

  async markAsRead(id: number): Promise<void> {
    await this.dio.put(`/notifications/${id}/read`);
  }
}
