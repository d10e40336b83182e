import type { Page } from 'playwright-core';

/*
 * The page side of these measurements is plain script text: a compiled function would carry the
 * bundler's helpers (which the page does not have) into the page.
 */

/** What the home screen costs left alone: long tasks (over 50 ms) and frames drawn per second. */
export interface IdleFigures {
  longTasks: number;
  longestMs: number;
  fps: number;
}

/**
 * Leaves the page alone for `ms` and counts its long tasks and its animation frames. Chromium
 * runs a frame callback for every frame it can draw, so the rate is what scrolling would get.
 */
export function idleFigures(page: Page, ms: number): Promise<IdleFigures> {
  return page.evaluate(`new Promise((resolve) => {
    const long = [];
    const observer = new PerformanceObserver((list) => long.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    let frames = 0;
    const t0 = performance.now();
    const tick = () => {
      frames++;
      const elapsed = performance.now() - t0;
      if (elapsed < ${ms}) requestAnimationFrame(tick);
      else {
        observer.disconnect();
        resolve({ longTasks: long.length, longestMs: Math.max(0, ...long), fps: (frames * 1000) / elapsed });
      }
    };
    requestAnimationFrame(tick);
  })`) as Promise<IdleFigures>;
}

/** In-page: resolves with the milliseconds from `start()` to the first frame in which `seen()` holds. */
const untilFrame = (start: string, seen: string): string => `new Promise((resolve, reject) => {
  const seen = () => { ${seen} };
  const t0 = performance.now();
  const tick = () => (seen() ? resolve(performance.now() - t0) : requestAnimationFrame(tick));
  try { ${start} } catch (e) { reject(e); return; }
  requestAnimationFrame(tick);
})`;

/**
 * Taps a home tab and measures until the first frame in which one of its rows is on screen:
 * the moment the user sees the list, while the strip may still be sliding.
 */
export function tabTapMs(page: Page, tab: string, rowSelector: string): Promise<number> {
  const start = `const button = Array.from(document.querySelectorAll('[data-screen="HomeScreen"] [role="tab"]')).find((t) => t.getAttribute('aria-label') === ${JSON.stringify(tab)} || t.textContent.trim() === ${JSON.stringify(tab)});
    if (!button) throw new Error('No tab ' + ${JSON.stringify(tab)});
    button.click();`;
  const seen = `return Array.from(document.querySelectorAll(${JSON.stringify(rowSelector)})).some((row) => {
      const b = row.getBoundingClientRect();
      return b.width > 0 && b.right > 0 && b.left < window.innerWidth && b.bottom > 0 && b.top < window.innerHeight;
    });`;
  return page.evaluate(untilFrame(start, seen)) as Promise<number>;
}

/** Taps a button of the top screen and measures until the first frame in which `selector` matches there. */
export function tapUntilShownMs(page: Page, buttonLabel: string, selector: string): Promise<number> {
  const top = `const screens = Array.from(document.querySelectorAll('.nav-screen:not([hidden])')); const top = screens[screens.length - 1] || document.body;`;
  const start = `${top} const button = top.querySelector('[aria-label=${JSON.stringify(buttonLabel)}]');
    if (!button) throw new Error('No button ' + ${JSON.stringify(buttonLabel)});
    button.click();`;
  const seen = `${top} return top.querySelector(${JSON.stringify(selector)}) !== null;`;
  return page.evaluate(untilFrame(start, seen)) as Promise<number>;
}
