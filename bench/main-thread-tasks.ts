// The long tasks of a signed-in page's start, with what ran in each: the page opened once (service worker warm),
// then again under a 4× slower CPU (as Lighthouse's mobile run), traced. For each task over 50 ms it prints its
// kind and the functions that took most of it, by their sources (the build's source maps). Run on the shipped
// build: `npx tsx --import ./scripts/bench-loader.mjs bench/main-thread-tasks.ts "/mapa?parcelaId=1&idLibreta=1"`.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { startStandin } from '../standin/server';
import { signIn } from './sign-in';

/**
 * Loads the target once to warm it up, then records a trace and a CPU profile of a second load
 * over the DevTools protocol. The trace yields the long tasks on the renderer's main thread, and
 * the profile's samples that fall within a task's time span show which functions ran in it. This
 * works because both recordings carry microsecond timestamps on one clock. Both must be started
 * before the measured navigation, and the events are read only once tracing reports completion.
 * Code positions pass through the source maps before samples are counted, so the counts are per
 * original position.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * Nodes form a call tree in which `children` holds ids and nothing points back to the parent.
 * Lines and columns in `callFrame` count from zero.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const target = process.argv[2] ?? '/mapa?parcelaId=1&idLibreta=1';
/**
 * TRACE_CPU=1 TRACE_LONG_MS=12.5: the unthrottled tasks that Lighthouse's simulation (each task 4× longer)
 * counts as long.
 */
const CPU_RATE = Number(process.env.TRACE_CPU ?? 4);
const LONG_MS = Number(process.env.TRACE_LONG_MS ?? 50);
const standin = await startStandin({ port: 0, staticDir: process.env.BENCH_DIST ?? 'dist' });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // Lighthouse's mobile screen: its canvas size decides what a map frame costs.
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
  });
  const page = await context.newPage();
  await signIn(page, standin.url);
  // `void` drops the registration object, so evaluate has nothing to send back to Node.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.goto(`${standin.url}${target}`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForLoadState('networkidle');
  // Moves off the target so that its running work stays out of the recording; a failed load of
  // this address does not matter.
  await page.goto(`${standin.url}/blank`).catch(() => undefined);

  const cdp = await context.newCDPSession(page);
  // Set only after the warm-up, so the slowdown applies to the recorded load alone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Profiler.enable');
  // In microseconds, and it must be set before the profiler starts: 200 gives about 250 samples in
  // a 50 ms task.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  // Registered before Tracing.end is sent, so the event cannot be missed. With ReportEvents the
  // data arrives in chunks, and this event marks the last one.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.start');
  await page.goto(`${standin.url}${target}`);
  await page.waitForTimeout(Number(process.env.TRACE_MS ?? 10_000));
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };
  };
  await cdp.send('Tracing.end');
  await done;

  // A trace can cover several renderer processes, each with its own CrRendererMain thread; the one
  // wanted belongs to a process that parsed HTML. If none is found, the event list below is empty
  // and no task is reported.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((t) => t.pid === e.pid && t.name === 'ParseHTML'),
  );
  const onMain = events.filter((e) => e.pid === main?.pid && e.tid === main?.tid);
  const navigation = onMain.find((e) => e.name === 'ParseHTML')?.ts ?? 0;
  // Trace times are in microseconds, so 50 ms becomes 50,000. The 5,000 allows for a task that
  // starts up to 5 ms before the ParseHTML event taken as time zero.
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && (e.dur ?? 0) > LONG_MS * 1000 && e.ts >= navigation - 5_000,
  );

  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples: { ts: number; node: ProfileNode }[] = [];
  let ts = profile.startTime;
  // Each delta is the gap since the previous sample, the first one since startTime: a start of
  // 1000 with deltas 300 and 200 gives samples at 1300 and 1500.
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i];
    samples.push({ ts, node: nodes.get(id)! });
  });
  // A null entry records that a script has no map file, so the disk is checked once per path.
  const maps = new Map<string, TraceMap | null>();
  const where = (frame: ProfileNode['callFrame']): string => {
    if (!frame.url) return frame.functionName || '(native)';
    const path = new URL(frame.url).pathname;
    if (!maps.has(path))
      maps.set(
        path,
        existsSync(`${process.env.BENCH_DIST ?? 'dist'}${path}.map`)
          ? new TraceMap(readFileSync(`${process.env.BENCH_DIST ?? 'dist'}${path}.map`, 'utf8'))
          : null,
      );
    const map = maps.get(path);
    if (!map || frame.lineNumber < 0) return `${frame.functionName || '(anon)'} ${path}`;
    // The lookup expects lines from one but columns from zero, so only the line is shifted.
    const o = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    // "../../src/a.ts" becomes "src/a.ts", and the filter for our own code further down relies on
    // that form.
    const source = (o.source ?? path).replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '');
    return `${o.name ?? frame.functionName ?? '(anon)'} ${source}:${o.line ?? '?'}`;
  };

  // In milliseconds, counting only the part of a scaled task above 50: at rate 4 a 70 ms task adds
  // 20, and at rate 1 a 20 ms task counts as 80 and adds 30.
  let blocking = 0;
  console.log(
    `\n${target}: long tasks (CPU ${CPU_RATE}× slower, over ${LONG_MS} ms), from the document's start`,
  );
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // As Lighthouse's simulation would count it: each task 4× as long as seen at this rate.
    blocking += Math.max(0, ((task.dur ?? 0) / 1000) * (4 / CPU_RATE) - 50);
    const inside = onMain.filter((e) => e.ts >= task.ts && e.ts < end && e !== task && (e.dur ?? 0) > 2_000);
    const kinds = new Map<string, number>();
    for (const e of inside) {
      const label =
        e.name === 'FunctionCall' || e.name === 'EvaluateScript'
          ? `${e.name} ${String(e.args?.data?.url ?? '')
              .split('/')
              .at(-1)} ${String(e.args?.data?.functionName ?? '')}`
          : e.name;
      // Keeps the longest event of a label, not the sum: two of 8 and 5 ms show as 8. Events may
      // nest, so the printed figures can overlap.
      kinds.set(label, Math.max(kinds.get(label) ?? 0, (e.dur ?? 0) / 1000));
    }
    console.log(
      `\n  at ${((task.ts - navigation) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${[
        ...kinds,
      ]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([k, d]) => `${k} (${d.toFixed(0)})`)
        .join('; ')}`,
    );
    const self = new Map<string, number>();
    const withChildren = new Map<string, number>();
    const parents = new Map<number, number>();
    // Inverts the child lists so that a sample's stack can be climbed from its node to the root.
    for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
    let count = 0;
    for (const s of samples) {
      if (s.ts < task.ts || s.ts >= end) continue;
      count += 1;
      const key = where(s.node.callFrame);
      self.set(key, (self.get(key) ?? 0) + 1);
      // Counts a function once per sample even when it recurses, so a stack of a, b, a adds one to
      // a and no total can pass 100%.
      const seen = new Set<string>();
      for (let id: number | undefined = s.node.id; id !== undefined; id = parents.get(id)) {
        const k = where(nodes.get(id)!.callFrame);
        if (seen.has(k)) continue;
        seen.add(k);
        withChildren.set(k, (withChildren.get(k) ?? 0) + 1);
      }
    }
    // Shares are of the samples inside this task: 30 of 120 print as 25%.
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, c]) => `      ${((100 * c) / Math.max(count, 1)).toFixed(0).padStart(3)}%  ${k}`)
        .join('\n');
    // The space before "src/" matches labels whose source path begins with it, which leaves out a
    // package's inner src folder.
    const ours = new Map([...withChildren].filter(([k]) => k.includes(' src/')));
    console.log(
      `    self:\n${top(self, 6)}\n    total:\n${top(withChildren, Number(process.env.TRACE_TOTAL ?? 8))}\n    our code:\n${top(ours, 12)}`,
    );
  }
  console.log(
    `\n  ${tasks.length} long tasks, blocking ${blocking.toFixed(0)} ms (each task seen ×${4 / CPU_RATE}, without Lighthouse's graph)`,
  );
} finally {
  await browser.close();
  await standin.close();
}
