import type { Page } from '@playwright/test';

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How bright `area` of the page is as Chromium paints it (a screenshot, not the styles): the
 * mean of the red, green and blue of its pixels, 0 to 255. The page decodes the screenshot.
 */
export async function brightnessOf(page: Page, area: Area): Promise<number> {
  const png = (await page.screenshot({ clip: area })).toString('base64');
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context to read the screenshot with');
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
    return sum / (data.length / 4) / 3;
  }, png);
}

/** The strip of `outer`, `height` high, at its top or its bottom, whichever `cover` leaves free; undefined when it covers both. */
export function freeStrip(outer: Area, cover: Area, height = 16): Area | undefined {
  const top = { x: outer.x + 4, y: outer.y + 4, width: outer.width - 8, height };
  const bottom = { ...top, y: outer.y + outer.height - 4 - height };
  const clear = (a: Area) => a.y + a.height <= cover.y || a.y >= cover.y + cover.height;
  return clear(bottom) ? bottom : clear(top) ? top : undefined;
}
