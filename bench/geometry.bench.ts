// Whole-boundary geometry as a crop-map save runs it: the overlap check against a neighbour (a boundary
// nested in another, and two boundaries side by side touching at one vertex) and the simplicity check, each
// beside its goal. Boundaries are walked-looking rings of the given vertex count around a Tolima field.
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { doPolygonsOverlap, isSimplePolygon } from '../src/features/shared/utils/geo-utils';
import type { LatLng } from '../src/features/shared/utils/lat-lng';

const smoke = process.env.BENCH_SMOKE === '1';
/** Each figure is the median of this many runs, after as many unmeasured ones (at least one, to check it). */
const rounds = Number(process.env.BENCH_ROUNDS ?? (smoke ? 1 : 7));
/** Vertex counts are divided by this (the smoke run uses the smallest size). */
const scale = smoke ? 10 : 1;

const CENTRE = { latitude: 4.15, longitude: -74.95 };
/** About 550 m. */
const RADIUS = 0.005;

/** A ring of `n` vertices around `centre`; `wobble` 0 is a regular polygon, else a seeded uneven outline. */
function ring(n: number, centre: LatLng, radius: number, wobble: number, phase = 0): LatLng[] {
  let seed = 7 + n;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5) * wobble;
  return Array.from({ length: n }, (_, k) => {
    const t = (2 * Math.PI * k) / n + phase;
    const r = radius * (1 + wobble * (Math.sin(7 * t) + 0.4 * Math.sin(23 * t)) + noise() / 50);
    return { latitude: centre.latitude + r * Math.sin(t), longitude: centre.longitude + r * Math.cos(t) };
  });
}

/** A boundary and a smaller one well inside it. */
function nested(n: number): [LatLng[], LatLng[]] {
  return [ring(n, CENTRE, RADIUS, 0.05), ring(n, CENTRE, RADIUS * 0.3, 0.05, 0.1)];
}

/** Two regular boundaries on a diagonal whose only common point is one shared vertex (n divisible by 8). */
function touching(n: number): [LatLng[], LatLng[]] {
  const a = ring(n, CENTRE, RADIUS, 0);
  const d = 2 * RADIUS * Math.SQRT1_2;
  const b = ring(n, { latitude: CENTRE.latitude + d, longitude: CENTRE.longitude + d }, RADIUS, 0);
  b[(5 * n) / 8] = a[n / 8];
  return [a, b];
}

/** Median milliseconds of `run`, which must answer `expected`. */
function time(label: string, expected: boolean, run: () => boolean): number {
  for (let i = 0; i < Math.max(1, rounds); i++) {
    if (run() !== expected) throw new Error(`[GeometryBench] ${label}: expected ${expected}`);
  }
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    const answer = run();
    times.push(performance.now() - t);
    if (answer !== expected) throw new Error(`[GeometryBench] ${label}: expected ${expected}`);
  }
  return times.sort((x, y) => x - y)[Math.floor(times.length / 2)];
}

/** The slower order of the two: a save passes the new boundary first, and either may be the larger. */
const slowerOrder = (label: string, expected: boolean, [a, b]: [LatLng[], LatLng[]]) =>
  Math.max(
    time(label, expected, () => doPolygonsOverlap(a, b)),
    time(label, expected, () => doPolygonsOverlap(b, a)),
  );

const n1 = 1000 / scale;
const n3 = 3000 / scale;
const n10 = 10000 / scale;
const walked = ring(n10, CENTRE, RADIUS, 0.05);
const lines: { label: string; ms: number; goal: number }[] = [
  {
    label: `doPolygonsOverlap, ${n1} vertices inside another (true)`,
    ms: slowerOrder('nested', true, nested(n1)),
    goal: 5,
  },
  {
    label: `doPolygonsOverlap, the same, ${n3} vertices each`,
    ms: slowerOrder('nested', true, nested(n3)),
    goal: 15,
  },
  {
    label: `doPolygonsOverlap, ${n10} each side by side, touching at one vertex (false)`,
    ms: slowerOrder('touching', false, touching(n10)),
    goal: 50,
  },
  {
    label: `isSimplePolygon, ${n10} vertices (true)`,
    ms: time('simple', true, () => isSimplePolygon(walked)),
    goal: 20,
  },
];

console.log(
  `\ngeometry on whole boundaries, ms, median of ${rounds} runs (load ${loadavg()[0].toFixed(1)}); ` +
    'overlap in the slower of the two orders',
);
console.log(`${'step'.padEnd(72)}${'ms'.padStart(10)}${'goal'.padStart(8)}`);
for (const { label, ms, goal } of lines) {
  const mark = ms <= goal ? '' : '  over';
  console.log(`${label.padEnd(72)}${ms.toFixed(2).padStart(10)}${`≤ ${goal}`.padStart(8)}${mark}`);
}
