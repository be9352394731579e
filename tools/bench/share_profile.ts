/**
 * Where the time of one share picture goes: plays a life of YEARS years (50 unless told) in the
 * built app at full CPU speed, records Chromium's performance trace of one tap on "分享", writes it
 * to .bench/share-trace.json (open it in the DevTools performance panel) and prints the main
 * thread's time by kind of work, the capture's own User Timing measures and the busiest functions.
 * Run with `npx tsx tools/bench/share_profile.ts [YEARS]` after `npx vite build`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preview } from 'vite';
import { launchBrowser } from '../lib/browser';
import { playLife, sharePicture } from './long_life';

const ROOT = join(import.meta.dirname, '../..');

/**
 * Chromium writes ts and dur in microseconds, so the figures below are divided by 1000 before they
 * are printed as ms. Code that adds up time has to check dur first, since begin, end and metadata
 * events carry none.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: {
    name?: string;
    data?: { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
  };
}

/**
 * One function in the sampled call tree. Samples name nodes by id, and the positions in callFrame
 * count from 0, which is why byFunction adds 1 to both line and column.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber?: number; columnNumber?: number };
}

/** Self time of each kind of main-thread work: nested events are taken off their parents. */
function byKind(events: TraceEvent[], pid: number, tid: number, from: number, to: number): Map<string, number> {
  // Keeps the thread's complete events that start inside the window. They are sorted by start and,
  // for equal starts, longest first, so an enclosing event comes before what it encloses; the
  // stack below relies on that order. An event dropped by the category filter leaves its time with
  // the kept event around it.
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts <= to)
    .filter((e) => e.cat.includes('devtools.timeline') || e.cat.includes('v8') || e.cat.includes('blink'))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Example: A runs 0 to 100, B inside it 10 to 40, C inside B 20 to 30. A ends with 100 - 30 =
  // 70, B with 30 - 10 = 20 and C with 10, which adds up to the 100 that passed.
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of spans) {
    // An event that ended exactly when this one starts is a sibling, not a parent, hence the <=.
    while (stack.length > 0 && stack.at(-1)!.end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    // Only the direct parent is charged. The levels above it already lost this time when the
    // parent's own duration was taken off them.
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  return self;
}

/** Sampled self time by function, from the V8 profile in the trace. */
function byFunction(events: TraceEvent[], pid: number): Map<string, number> {
  // Kept across chunks, because a later chunk's samples can point to nodes that an earlier chunk
  // introduced.
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid) continue;
    const profile = e.args?.data?.cpuProfile;
    for (const n of profile?.nodes ?? []) nodes.set(n.id, n);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((id, i) => {
      const n = nodes.get(id);
      // A sample whose node is unknown is dropped together with its time.
      if (!n) return;
      const file = (n.callFrame.url ?? '').split('/').pop() ?? '';
      // Where in the file: a minified bundle has many anonymous functions.
      const at =
        file && n.callFrame.lineNumber !== undefined ? `:${n.callFrame.lineNumber + 1}:${(n.callFrame.columnNumber ?? 0) + 1}` : '';
      const key = `${n.callFrame.functionName || '(anonymous)'} ${file}${at}`;
      // A sample is charged the time until the next one, and the last of a chunk falls back to its
      // own delta. With deltas 100, 200, 300 the three samples count 200, 300 and 300.
      self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0));
    });
  }
  return self;
}

/**
 * The n largest entries, biggest first. A scale of 1000 turns summed microseconds into the ms that
 * the label promises.
 */
const top = (m: Map<string, number>, n: number, scale: number): string[] =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `  ${(v / scale).toFixed(1).padStart(8)} ms  ${k}`);

async function main(): Promise<void> {
  const years = Number(process.argv[2] ?? 50);
  // Port 0 lets the system pick a free port, so the address has to be read back from the server.
  const server = await preview({ root: ROOT, logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchBrowser();
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('vite preview gave no address');
    const { page, played, rows } = await playLife(browser, url, years, { slowdown: 1 });
    // Work still pending from the life just played gets half a second to run before tracing
    // starts.
    await new Promise((r) => setTimeout(r, 500));
    const cdp = await page.context().newCDPSession(page);
    const events: TraceEvent[] = [];
    // With ReportEvents the trace arrives in batches through this event, so the listener has to be
    // in place before tracing starts.
    cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
    // Subscribed before Tracing.end is sent, so that the completion event cannot be missed.
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
          'blink',
          'cc',
          'gpu',
          'toplevel',
        ],
      },
    });
    const picture = await sharePicture(page);
    await cdp.send('Tracing.end');
    // Batches still arrive after Tracing.end has been answered. Reading events before completion
    // would give a cut-off trace.
    await done;
    mkdirSync(join(ROOT, '.bench'), { recursive: true });
    writeFileSync(join(ROOT, '.bench/share-trace.json'), JSON.stringify({ traceEvents: events }));
    // The browser may run several renderer processes, each with a main thread of this name. The
    // one whose process also delivered profile chunks is preferred, and the first renderer main
    // thread is the fallback.
    const main =
      events.find(
        (e) =>
          e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ProfileChunk'),
      ) ?? events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    if (!main) throw new Error('no renderer main thread in the trace');
    const spans = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
    // The window runs from the first start to the last end on this thread, so byKind leaves out
    // none of its events on account of time.
    const from = spans.reduce((m, e) => Math.min(m, e.ts), Infinity);
    const to = spans.reduce((m, e) => Math.max(m, e.ts + (e.dur ?? 0)), -Infinity);
    console.log(
      `${played}-year life (${rows} years shown): picture ${picture.width} × ${picture.height} px in ${Math.round(picture.ms)} ms`,
    );
    console.log('main thread, self time by kind of work:');
    console.log(top(byKind(events, main.pid, main.tid, from, to), 18, 1000).join('\n'));
    console.log('User Timing measures of the capture:');
    // Measures are recorded as a begin and an end event rather than one event with a duration, so
    // each begin is paired with the first end of the same name and process that is not earlier. A
    // begin without an end is not printed.
    const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.ph === 'b');
    for (const b of marks) {
      const end = events.find((e) => e.ph === 'e' && e.name === b.name && e.ts >= b.ts && e.pid === b.pid);
      if (end) console.log(`  ${((end.ts - b.ts) / 1000).toFixed(1).padStart(8)} ms  ${b.name}`);
    }
    console.log('busiest functions (sampled self time):');
    console.log(top(byFunction(events, main.pid), 30, 1000).join('\n'));
    const others = new Map<string, number>();
    for (const e of events) {
      // Whole durations are added up here, without the nesting correction of byKind.
      if (e.ph !== 'X' || e.dur === undefined || (e.pid === main.pid && e.tid === main.tid)) continue;
      // A thread without a name in the trace is listed by its number.
      const thread = events.find((t) => t.name === 'thread_name' && t.pid === e.pid && t.tid === e.tid)?.args?.name ?? `${e.tid}`;
      if (e.name.includes('Encode') || e.name.includes('Raster') || e.name.includes('Decode') || e.name.includes('Compress')) {
        others.set(`${e.name} on ${thread}`, (others.get(`${e.name} on ${thread}`) ?? 0) + e.dur);
      }
    }
    console.log('other threads (encoding, rastering, decoding):');
    console.log(top(others, 12, 1000).join('\n'));
    await page.context().close();
  } finally {
    // Runs after a failure too; a browser or server left open could keep the process from ending.
    await browser.close();
    await server.close();
  }
}

void main();
