/** One day of a crop map's daily summary: the day text exactly as the server sent it and its index images. */
export class TimelineItemEntity {
  constructor(
    /** "2025-03-05" or "05-03-2025", unchanged; readers compare and sort by it. */
    readonly fecha: string,
    /** One image URL per vegetation index. */
    readonly imagenesS3: readonly string[],
  ) {
    Object.freeze(this);
  }
}

/** The days of a daily summary page, in the server's order. */
export class AnalyticsEntity {
  constructor(readonly timeline: readonly TimelineItemEntity[]) {
    Object.freeze(this);
  }
}
