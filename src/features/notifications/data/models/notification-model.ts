/*
 * Turns one raw notification of the server's answer into a typed model, and that into the frozen
 * entity the domain uses. `fromJson` reads the keys through one `JsonReader`, so a wrong type
 * throws before a model exists; `toEntity` and `toJson` then work from the model's fields alone.
 * The creation time is lenient by contrast: text that is no date falls back to the clock passed
 * in.
 */
import { NotificationEntity } from '../../domain/entities/notification-entity';
import { JsonReader } from './json-reader';

/** A notification as the server sends it; every key has a default and a wrong type fails. */
export class NotificationModel {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly title: string,
    readonly message: string,
    readonly notificationType: string,
    readonly metaData: Record<string, unknown>,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {}

  /** `now` dates a notification whose `created_at` is empty or unreadable. */
  static fromJson(
    json: unknown,
    path = 'notificación',
    now: () => Date = () => new Date(),
  ): NotificationModel {
    const r = JsonReader.of(json, path);
    return new NotificationModel(
      r.integer('id'),
      r.integer('user_id'),
      r.text('title'),
      r.text('message'),
      r.text('notification_type'),
      r.object('meta_data'),
      r.boolean('is_read'),
      parseCreatedAt(r.text('created_at'), now),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      title: this.title,
      message: this.message,
      notification_type: this.notificationType,
      meta_data: { ...this.metaData },
      is_read: this.isRead,
      created_at: this.createdAt.toISOString(),
    };
  }

  toEntity(): NotificationEntity {
    // The metadata is copied before freezing, so the model's own object stays unfrozen; the freeze
    // is shallow.
    return new NotificationEntity(
      this.id,
      this.userId,
      this.title,
      this.message,
      this.notificationType,
      Object.freeze({ ...this.metaData }),
      this.isRead,
      this.createdAt,
    );
  }
}

/** ISO-8601 date-time text; anything else is dated now. */
function parseCreatedAt(text: string, now: () => Date): Date {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text.trim())) {
    return now();
  }
  // Without a zone, a date-time is read as local time but a bare date as UTC midnight.
  const t = Date.parse(text.trim().replace(' ', 'T'));
  // Text can match the pattern and still be no date, such as month 13.
  return Number.isNaN(t) ? now() : new Date(t);
}
