import type { LatLng } from './lat-lng';

/** Children per node. */
const NODE = 16;

/**
 * A packed bounding-box hierarchy over the edges of a closed ring (edge i runs from vertex i to vertex i + 1,
 * the last one back to the first). A boundary's consecutive edges lie next to each other, so grouping them in
 * runs of the ring's own order gives tight boxes without sorting: built in linear time, queried in about the
 * logarithm of the edge count plus what it finds. Coordinates are planar, x = longitude, y = latitude.
 *
 * A coordinate that is not a number makes its box compare false both ways on that axis, so no edge is left
 * out on it (the nodes above carry the NaN up): such an edge is visited wherever its other axis meets the
 * query, and judged by the caller's own formula, as in a full scan.
 */
export class EdgeIndex {
  /** Longitudes and latitudes of the vertices. */
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly size: number;
  /** minX, minY, maxX, maxY of every edge, then of every node, level by level up to the root. */
  private readonly boxes: Float64Array;
  /** Where each level starts in `boxes` (in boxes) and how many it holds; level 0 is the edges. */
  private readonly starts: number[] = [];
  private readonly counts: number[] = [];
  /** Latitude bands for `contains`, built on its first call; null where they would not pay. */
  private bands?: LatitudeBands | null;

  constructor(ring: readonly LatLng[]) {
    const n = ring.length;
    this.size = n;
    this.x = Float64Array.from(ring, (p) => p.longitude);
    this.y = Float64Array.from(ring, (p) => p.latitude);
    let total = 0;
    for (let count = n; ; count = Math.ceil(count / NODE)) {
      this.starts.push(total);
      this.counts.push(count);
      total += count;
      if (count <= 1) break;
    }
    const boxes = new Float64Array(4 * total);
    for (let i = 0; i < n; i++) {
      const j = i + 1 === n ? 0 : i + 1;
      boxes[4 * i] = Math.min(this.x[i], this.x[j]);
      boxes[4 * i + 1] = Math.min(this.y[i], this.y[j]);
      boxes[4 * i + 2] = Math.max(this.x[i], this.x[j]);
      boxes[4 * i + 3] = Math.max(this.y[i], this.y[j]);
    }
    for (let level = 1; level < this.counts.length; level++) {
      const below = this.starts[level - 1];
      const belowCount = this.counts[level - 1];
      for (let k = 0; k < this.counts[level]; k++) {
        let minX = Infinity;
        let minY = Infinity;
        let maxX = -Infinity;
        let maxY = -Infinity;
        for (let c = k * NODE; c < Math.min((k + 1) * NODE, belowCount); c++) {
          const b = 4 * (below + c);
          // Math.min/max carry a NaN up, so a node over an edge that is not a number is never pruned.
          minX = Math.min(minX, boxes[b]);
          minY = Math.min(minY, boxes[b + 1]);
          maxX = Math.max(maxX, boxes[b + 2]);
          maxY = Math.max(maxY, boxes[b + 3]);
        }
        const b = 4 * (this.starts[level] + k);
        boxes[b] = minX;
        boxes[b + 1] = minY;
        boxes[b + 2] = maxX;
        boxes[b + 3] = maxY;
      }
    }
    this.boxes = boxes;
  }

  /**
   * Calls `visit` with every edge whose box meets the given box (closed), and those whose box misses it only
   * by a coordinate that is not a number; stops and answers true as soon as `visit` answers true.
   */
  some(minX: number, minY: number, maxX: number, maxY: number, visit: (edge: number) => boolean): boolean {
    if (this.size === 0) return false;
    const { boxes, starts, counts } = this;
    const stack = [counts.length - 1, 0];
    while (stack.length > 0) {
      const k = stack.pop()!;
      const level = stack.pop()!;
      const b = 4 * (starts[level] + k);
      if (boxes[b] > maxX || boxes[b + 1] > maxY || boxes[b + 2] < minX || boxes[b + 3] < minY) continue;
      if (level === 0) {
        if (visit(k)) return true;
        continue;
      }
      for (let c = Math.min((k + 1) * NODE, counts[level - 1]) - 1; c >= k * NODE; c--)
        stack.push(level - 1, c);
    }
    return false;
  }

  /**
   * Even-odd test of a point, for callers that count it only when it also lies clear of the ring (farther
   * than rounding from every edge). Where the ring has latitude bands (one per vertex), the formula of a ray
   * cast east over the edges spanning the point's latitude, as a full scan casts it. Else a ray to the nearest
   * side of the ring's box, over the edges that ray's box meets: a comb's teeth cross a ray along the comb
   * thousands of times, one across it once or twice. Every ray from a point clear of the ring crosses it an
   * odd number of times or every one an even number.
   */
  contains(px: number, py: number): boolean {
    const { x, y, size } = this;
    if (size < 3) return false;
    if (this.bands === undefined) this.bands = latitudeBands(y);
    let inside = false;
    const bands = this.bands;
    if (bands !== null) {
      if (!(py >= bands.south && py <= bands.north)) return false;
      const { offsets, edges } = bands;
      const band = bands.bandOf(py);
      for (let e = offsets[band]; e < offsets[band + 1]; e++) {
        const k = edges[e];
        const i = k + 1 === size ? 0 : k + 1;
        const xi = x[i];
        const yi = y[i];
        const xj = x[k];
        const yj = y[k];
        if (py < yi !== py < yj && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    }
    const root = 4 * this.starts[this.starts.length - 1];
    const [west, south, east, north] = this.boxes.subarray(root, root + 4);
    // Along a latitude (east or west) or along a meridian (north or south); `ahead`: east or north.
    const alongLatitude = Math.min(east - px, px - west) <= Math.min(north - py, py - south);
    const ahead = alongLatitude ? east - px <= px - west : north - py <= py - south;
    const [u, v, us, vs] = alongLatitude ? [px, py, x, y] : [py, px, y, x];
    const lo = ahead ? u : -Infinity;
    const hi = ahead ? Infinity : u;
    this.some(
      alongLatitude ? lo : px,
      alongLatitude ? py : lo,
      alongLatitude ? hi : px,
      alongLatitude ? py : hi,
      (k) => {
        const i = k + 1 === size ? 0 : k + 1;
        const ui = us[i];
        const vi = vs[i];
        const uj = us[k];
        const vj = vs[k];
        if (v < vi !== v < vj) {
          const cross = ((uj - ui) * (v - vi)) / (vj - vi) + ui;
          if (ahead ? u < cross : u > cross) inside = !inside;
        }
        return false;
      },
    );
    return inside;
  }
}

interface LatitudeBands {
  readonly south: number;
  readonly north: number;
  /** Monotonic in the latitude, so an edge listed from the band of its south end to that of its north end is
   *  found from the band of any latitude between them. */
  bandOf(lat: number): number;
  /** The edges of band k are edges[offsets[k]] up to edges[offsets[k + 1]]. */
  readonly offsets: Int32Array;
  readonly edges: Int32Array;
}

/** Bands per vertex over the ring's latitude range, or null for a flat ring, one with a coordinate that is
 *  not a number, or one whose edges span so many bands that the lists would outgrow a few per edge. */
function latitudeBands(y: Float64Array): LatitudeBands | null {
  const n = y.length;
  let south = Infinity;
  let north = -Infinity;
  for (let i = 0; i < n; i++) {
    south = Math.min(south, y[i]);
    north = Math.max(north, y[i]);
  }
  const height = (north - south) / n;
  if (!Number.isFinite(height) || height <= 0) return null;
  const bandOf = (lat: number) => Math.min(n - 1, Math.floor((lat - south) / height));
  const offsets = new Int32Array(n + 1);
  let total = 0;
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const first = bandOf(Math.min(y[i], y[j]));
    const last = bandOf(Math.max(y[i], y[j]));
    total += last - first + 1;
    if (total > 8 * n) return null;
    for (let k = first; k <= last; k++) offsets[k + 1]++;
  }
  for (let k = 0; k < n; k++) offsets[k + 1] += offsets[k];
  const edges = new Int32Array(total);
  const filled = offsets.slice(0, n);
  for (let i = 0; i < n; i++) {
    const j = i + 1 === n ? 0 : i + 1;
    const last = bandOf(Math.max(y[i], y[j]));
    for (let k = bandOf(Math.min(y[i], y[j])); k <= last; k++) edges[filled[k]++] = i;
  }
  return { south, north, bandOf, offsets, edges };
}
