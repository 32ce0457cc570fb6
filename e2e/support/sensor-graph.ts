import type { Locator, Page } from '@playwright/test';
import { expect, settle } from './fixtures';

/**
 * Taps the demo depot's "Cold room / A" row on the home page and waits for its graph page (the
 * depot's MAC address, channel 1); returns that page.
 */
export async function openColdRoomGraph(page: Page): Promise<Locator> {
  await settle(page);
  await page
    .locator('app-mainpage')
    .getByRole('button')
    .filter({ hasText: 'Cold room / A' })
    .click();
  await expect(page).toHaveURL(/\/mainDevsView\/([0-9A-F]{2}:){5}[0-9A-F]{2}\/1$/);
  await settle(page);
  return page.locator('app-device-id-list');
}

/**
 * Taps the first channel-1 sensor row of the home page and waits for its graph page to show its
 * chart and readings; returns that page.
 */
export async function openFirstSensorGraph(page: Page): Promise<Locator> {
  await page
    .locator('app-mainpage')
    .getByRole('button', { name: /^No: 1 - / })
    .first()
    .click();
  await expect(page).toHaveURL(/mainDevsView\//);
  await settle(page);
  const graph = page.locator('app-device-id-list');
  await expect(graph.locator('canvas')).toBeVisible();
  await expect(graph.getByRole('article').first()).toBeVisible();
  return graph;
}

export interface DrawnText {
  readonly text: string;
  readonly font: string;
  readonly fill: string;
}

/** What the page has drawn on its canvases since it loaded, or since `forgetDrawn`. */
export interface Drawn {
  readonly texts: DrawnText[];
  /** The colour and transparency of every rectangle filled. */
  readonly fills: { fill: string; alpha: number }[];
  /** The stroke colour of each line drawn. */
  readonly strokes: string[];
}

/**
 * Notes every text, filled rectangle and line the page draws on a canvas, as the chart draws its
 * pixels; read back with `drawn`. Called before the page is opened.
 */
export async function watchCanvas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: Drawn = { texts: [], fills: [], strokes: [] };
    (window as unknown as { drawnOnCanvas: Drawn }).drawnOnCanvas = record;
    const context = CanvasRenderingContext2D.prototype;
    const { fillText, fillRect, stroke } = context;
    const styleText = (style: string | CanvasGradient | CanvasPattern): string =>
      typeof style === 'string' ? style : 'a gradient or pattern';
    context.fillText = function (this: CanvasRenderingContext2D, ...args) {
      record.texts.push({ text: args[0], font: this.font, fill: styleText(this.fillStyle) });
      fillText.apply(this, args);
    };
    context.fillRect = function (this: CanvasRenderingContext2D, ...args) {
      record.fills.push({ fill: styleText(this.fillStyle), alpha: this.globalAlpha });
      fillRect.apply(this, args);
    };
    context.stroke = function (this: CanvasRenderingContext2D, ...args: [Path2D?]) {
      record.strokes.push(styleText(this.strokeStyle));
      stroke.apply(this, args as [Path2D]);
    };
  });
}

export const drawn = (page: Page): Promise<Drawn> =>
  page.evaluate(() => (window as unknown as { drawnOnCanvas: Drawn }).drawnOnCanvas);

export const forgetDrawn = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const record = (window as unknown as { drawnOnCanvas: Drawn }).drawnOnCanvas;
    record.texts.length = 0;
    record.fills.length = 0;
    record.strokes.length = 0;
  });
