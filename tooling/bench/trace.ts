// Reads a performance trace of one page start: the time the page's main thread spent running script,
// and computing style and layout, between two marks the probe set.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface MainThreadTime {
  scriptMs: number;
  styleAndLayoutMs: number;
}

/** Top-level tasks that run the page's script; work nested in them is not counted twice. */
const SCRIPT = new Set(['EvaluateScript', 'v8.evaluateModule', 'v8.compileModule', 'v8.compile', 'FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'FireIdleCallback']);
const STYLE_AND_LAYOUT = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'Layout']);

export function scriptAndLayoutBetween(trace: Buffer, fromMark: string, toMark: string): MainThreadTime {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mark = (name: string) => {
    const found = events.find((event) => event.name === name);
    if (!found) throw new Error(`the trace has no mark ${name}`);
    return found;
  };
  const from = mark(fromMark);
  const to = mark(toMark);
  const main = events
    .filter((event) => event.ph === 'X' && event.pid === from.pid && event.tid === from.tid && event.ts >= from.ts && event.ts < to.ts)
    .sort((a, b) => a.ts - b.ts);
  const scriptMs = topLevelTotal(main, SCRIPT);
  const styleAndLayoutMs = topLevelTotal(main, STYLE_AND_LAYOUT);
  // Style and layout forced by a script is inside its script time; it is counted once, as layout.
  return { scriptMs: scriptMs - nestedTotal(main, SCRIPT, STYLE_AND_LAYOUT), styleAndLayoutMs };
}

/** The summed durations (ms) of events of these names that do not lie inside another of them. */
function topLevelTotal(events: TraceEvent[], names: Set<string>): number {
  let total = 0;
  let openUntil = -Infinity;
  for (const event of events) {
    if (!names.has(event.name) || event.ts < openUntil) continue;
    total += event.dur ?? 0;
    openUntil = event.ts + (event.dur ?? 0);
  }
  return total / 1000;
}

/** The summed durations (ms) of top-level `inner` events that lie inside an `outer` event. */
function nestedTotal(events: TraceEvent[], outer: Set<string>, inner: Set<string>): number {
  let total = 0;
  let outerUntil = -Infinity;
  let innerUntil = -Infinity;
  for (const event of events) {
    const end = event.ts + (event.dur ?? 0);
    if (outer.has(event.name) && event.ts >= outerUntil) outerUntil = end;
    else if (inner.has(event.name) && event.ts < outerUntil && event.ts >= innerUntil) {
      total += event.dur ?? 0;
      innerUntil = end;
    }
  }
  return total / 1000;
}
