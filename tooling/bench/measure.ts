import type { Page } from '@playwright/test';

export interface Timing {
  median: number;
  max: number;
}

/**
 * Runs `action` in the page `runs` times (after one warm-up) and times each run from its start until
 * style and layout of its result are done (forced by a layout read), and also until the frame that shows
 * it is painted (a second round of layout for content that enters the screen, and paint): median and worst
 * of both, in ms. The wait for that frame to begin is not counted: it follows the display's rhythm, not the page.
 * `setup`, when given, runs untimed before each run (and a frame is painted before the timed part).
 */
export async function measureInPage(page: Page, action: string, runs = 15, setup = ''): Promise<Timing & { painted: Timing }> {
  const times = await page.evaluate(
    async ({ prepare, source, count }) => {
      const before = new Function(`return (async () => { ${prepare} })()`) as () => Promise<void>;
      const fn = new Function(`return (async () => { ${source} })()`) as () => Promise<void>;
      // The first task after a frame is painted, ahead of the page's own queued tasks where the browser can.
      const prioritized = (window as { scheduler?: { postTask(task: () => void, options: { priority: string }): Promise<void> } }).scheduler;
      const afterPaint = () => prioritized ? prioritized.postTask(() => {}, { priority: 'user-blocking' }) : new Promise<void>((resolve) => setTimeout(resolve));
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const nextFrameMs = () => new Promise<number>((resolve) => requestAnimationFrame(() => {
        const begun = performance.now();
        void afterPaint().then(() => resolve(performance.now() - begun));
      }));
      const laidOut: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i <= count; i++) {
        await before();
        // In a task of its own after a painted frame, as a tap's event is: code that goes on after a
        // frame's callback still runs inside that frame, before its style, layout and paint.
        await frame();
        await afterPaint();
        const start = performance.now();
        await fn();
        void document.documentElement.offsetHeight;
        const layoutMs = performance.now() - start;
        const frameMs = await nextFrameMs();
        if (i === 0) continue;
        laidOut.push(layoutMs);
        painted.push(layoutMs + frameMs);
      }
      return { laidOut, painted };
    },
    { prepare: setup, source: action, count: runs },
  );
  return { ...summarize(times.laidOut), painted: summarize(times.painted) };
}

/** The median and the worst of a set of times in ms. */
export function summarize(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

export function report(name: string, timing: Timing, budgetMs: number): void {
  const verdict = timing.median <= budgetMs ? 'within' : 'OVER';
  console.log(`${name}: median ${timing.median.toFixed(2)} ms, worst ${timing.max.toFixed(2)} ms (${verdict} ${budgetMs} ms)`);
}

/** Types the query into the search field and runs the redraw its timer would start. */
export const searchRedraw = (query: string): string => `{
  const input = document.getElementById('appointmentsSearchInput');
  const schedule = window.setTimeout;
  let redraw = null;
  window.setTimeout = (callback, ms, ...rest) => {
    if (ms === 250) { redraw = callback; return 0; }
    return schedule(callback, ms, ...rest);
  };
  try {
    input.value = ${JSON.stringify(query)};
    input.dispatchEvent(new Event('input'));
  } finally {
    window.setTimeout = schedule;
  }
  redraw();
}`;
