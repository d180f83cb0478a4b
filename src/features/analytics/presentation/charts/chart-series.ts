/** One point of a chart line: x is the hour of day, y the reading. */
export class ChartPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }
}

/** One line of a chart, its points in the answer's hour order. */
export class ChartSeries {
  constructor(
    readonly label: string,
    readonly points: readonly ChartPoint[],
    /** "#RRGGBB". */
    readonly color: string,
    readonly dashed: boolean,
  ) {
    Object.freeze(this);
  }
}
