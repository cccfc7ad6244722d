import type { Page } from '@playwright/test';

export interface HairlineSeen {
  /** Where the element sits, in CSS px from the top of the page. */
  top: number;
  /** How much darker than the background just above it its darkest row of device pixels is. */
  contrast: number;
}

/**
 * Looks in a screenshot for the line each element matching `selector` draws: for every row of
 * device pixels from a pixel above the element to a pixel below it, the median darkness across the
 * element (so a scroll bar or a letter changes nothing), less the darkness of the background three
 * CSS px above it. A line that fell between the pixel rows gives about 0.
 */
export async function hairlinesSeen(page: Page, selector: string): Promise<HairlineSeen[]> {
  // A page still sliding or fading in draws its lines where they will not stay, and lighter.
  await page.waitForFunction(() => document.querySelector(".lirn-page:not([data-phase='idle'])") === null);
  const png = await page.screenshot();
  return page.evaluate(
    async ({ b64, selector }) => {
      const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const ratio = window.devicePixelRatio;
      const medianDarkness = (y: number, x0: number, x1: number): number => {
        const d = g.getImageData(x0, y, x1 - x0, 1).data;
        const values: number[] = [];
        for (let i = 0; i < d.length; i += 4) values.push(765 - d[i]! - d[i + 1]! - d[i + 2]!);
        values.sort((a, b) => a - b);
        return values[values.length >> 1] ?? 0;
      };
      return [...document.querySelectorAll(selector)].map((el) => {
        const r = el.getBoundingClientRect();
        const x0 = Math.ceil((r.left + 4) * ratio);
        const x1 = Math.floor((r.right - 4) * ratio);
        const background = medianDarkness(Math.max(0, Math.round((r.top - 3) * ratio)), x0, x1);
        let darkest = 0;
        const last = Math.min(bitmap.height - 1, Math.ceil((r.bottom + 1) * ratio));
        for (let y = Math.max(0, Math.floor((r.top - 1) * ratio)); y <= last; y++)
          darkest = Math.max(darkest, medianDarkness(y, x0, x1));
        return { top: r.top, contrast: darkest - background };
      });
    },
    { b64: png.toString('base64'), selector },
  );
}
