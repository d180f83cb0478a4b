/** The notification type that the screens tell apart (compared exactly); every other value is generic. */
export const PRESCRIPTION_TYPE = 'PRESCRIPTION';

/** One notification of the signed-in user, as the rest of the system sees it. */
export class NotificationEntity {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly title: string,
    readonly message: string,
    readonly notificationType: string,
    readonly metaData: Readonly<Record<string, unknown>>,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  get isPrescription(): boolean {
    return this.notificationType === PRESCRIPTION_TYPE;
  }

  /** The same notification marked read. */
  asRead(): NotificationEntity {
    return new NotificationEntity(
      this.id,
      this.userId,
      this.title,
      this.message,
      this.notificationType,
      this.metaData,
      true,
      this.createdAt,
    );
  }
}
