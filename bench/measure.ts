import type { Page } from '@playwright/test';

/**
 * Runs `action` in the page `runs` times (after one warm-up) and gives the median and worst time in ms,
 * each measured from the call until style and layout of the result are done (forced by a layout read).
 * `setup`, when given, runs untimed before each run (and a frame passes before the timed part).
 */
export async function measureInPage(page: Page, action: string, runs = 15, setup = ''): Promise<{ median: number; max: number }> {
  const times = await page.evaluate(
    async ({ prepare, source, count }) => {
      const before = new Function(`return (async () => { ${prepare} })()`) as () => Promise<void>;
      const fn = new Function(`return (async () => { ${source} })()`) as () => Promise<void>;
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const result: number[] = [];
      for (let i = 0; i <= count; i++) {
        await before();
        await frame();
        const start = performance.now();
        await fn();
        void document.documentElement.offsetHeight;
        if (i > 0) result.push(performance.now() - start);
      }
      return result;
    },
    { prepare: setup, source: action, count: runs },
  );
  return summarize(times);
}

/** The median and the worst of a set of times in ms. */
export function summarize(times: number[]): { median: number; max: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

export function report(name: string, timing: { median: number; max: number }, budgetMs: number): void {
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
