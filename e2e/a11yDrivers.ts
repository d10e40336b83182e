import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, topScreen } from './fixtures';

/**
 * Waits until nothing on the page is still moving in (an entrance, a drawer sliding open, the
 * cards folding): what is measured is what then stays on the screen. Endless animations (a
 * spinner) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** What one screen's audit found: the rule and the elements it names, one line each. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

const BLOCKING = new Set(['serious', 'critical']);
/** Milder rules held all the same: every screen has one main landmark, only one, and holds everything in landmarks. */
const HELD_RULES = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-unique', 'region']);

/**
 * Waits until the top screen's lists have loaded (no loading bar left), then runs axe on
 * the whole page and returns its serious and critical findings, and any about the main landmark.
 */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  await expect(topScreen(page).locator('.progress-bar')).toHaveCount(0);
  await settled(page);
  // axe schedules its own work on timers, which the tests' paused clock holds: run it along.
  let done = false;
  // In the page itself: the default opens a blank page of its own to finish, which the clock holds too.
  const analysis = new AxeBuilder({ page }).setLegacyMode(true).analyze().then(
    (r) => ((done = true), r),
    (e: unknown) => ((done = true), Promise.reject(e)),
  );
  analysis.catch(() => undefined);
  while (!done) await page.clock.runFor(20);
  const { violations } = await analysis;
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? '') || HELD_RULES.has(v.id))
    .map((v) => ({ screen, rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`) }));
}

/** The smallest box a finger can hit reliably. */
export const MIN_TARGET = 44;

/** Everything a finger works on. */
const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="option"], [role="checkbox"]';

export interface HitArea {
  screen: string;
  control: string;
  width: number;
  height: number;
}

/**
 * The visible controls of the page (the top screen and whatever lies over it) whose hit area
 * is under 44 x 44 px: the control's own box, or the box of the label around it (a tap
 * anywhere on a label works its control). Left out: pins on a map and the map's attribution
 * links, which sit in running text.
 */
export async function smallTargets(page: Page, screen: string): Promise<HitArea[]> {
  await settled(page);
  const areas = await page.locator(CONTROLS).evaluateAll((els, min) => {
    const out: Array<{ control: string; width: number; height: number }> = [];
    for (const el of els) {
      if (el.closest('[hidden], [aria-hidden="true"], .leaflet-marker-pane, .leaflet-control-attribution')) continue;
      const target = el.closest('label') ?? el;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Not shown, or a stand-in opened by another control (the day picker's input).
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      if (box.width >= min && box.height >= min) continue;
      const name = el.getAttribute('aria-label') ?? (target.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      out.push({ control: `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return out;
  }, MIN_TARGET);
  return areas.map((a) => ({ screen, ...a }));
}
