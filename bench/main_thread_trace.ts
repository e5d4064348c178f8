// Where a page's main thread spends its time: a Chromium trace (the DevTools timeline's events)
// of one stretch of work, summed by event name as self time (an event's time minus the events
// nested in it), so FunctionCall, UpdateLayoutTree, Layout, Paint, HitTest... add up to the
// thread's busy time.
import type { Browser, Page } from 'playwright-core';

const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'cc', 'gpu', 'v8'];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface Attribution {
  busyMs: number;
  /** Self time and count by event name, largest first. */
  byName: Array<{ name: string; ms: number; count: number }>;
}

/** Runs `work` under a trace and attributes the renderer main thread's time in it. */
export async function traceMainThread(browser: Browser, page: Page, work: () => Promise<void>): Promise<Attribution> {
  await browser.startTracing(page, { categories });
  await work();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // The renderer that did the most work: the traced page's.
  const perThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const id = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(id) || e.dur === undefined) continue;
    perThread.set(id, [...(perThread.get(id) ?? []), e]);
  }
  const [main = []] = [...perThread.values()].sort((a, b) => b.length - a.length);
  main.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const counts = new Map<string, number>();
  const stack: TraceEvent[] = [];
  let busy = 0;
  for (const e of main) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    else busy += e.dur!;
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
    stack.push(e);
  }
  return {
    busyMs: busy / 1000,
    byName: [...self]
      .map(([name, us]) => ({ name, ms: us / 1000, count: counts.get(name)! }))
      .filter((x) => x.ms > 0.05)
      .sort((a, b) => b.ms - a.ms),
  };
}
