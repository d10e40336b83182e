// Renders the SVG sources in assets-src/ to the PNG files the screens load from
// public/assets/. Run after changing a drawing: `node scripts/render-assets.mjs`.
// The PNGs are committed, so neither a build nor a fresh install needs a browser.
import { readdirSync, readFileSync, mkdirSync } from 'node:fs';
import { join, basename } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const folder of ['icons', 'images']) {
  const src = join(root, 'assets-src', folder);
  const out = join(root, 'public', 'assets', folder);
  mkdirSync(out, { recursive: true });
  for (const file of readdirSync(src).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(src, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: join(out, basename(file, '.svg') + '.png'), omitBackground: true });
    console.log(`${folder}/${basename(file, '.svg')}.png ${width}x${height}`);
  }
}
await browser.close();
