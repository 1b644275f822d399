/*
 * Measures, in a real browser, how well each dashboard card's words stand out from the picture
 * they lie on. Line boxes, colour and opacity are read inside the page, then the card is
 * photographed with its words hidden, and each pixel under a line box is compared with the text
 * colour blended over it. The worst pixel decides the result for that title or text. Line boxes
 * are in CSS pixels yet index the screenshot directly, so both must keep the same scale: one image
 * pixel per CSS pixel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { appTookOver, screen } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

type Rgb = [number, number, number];
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Words {
  card: string;
  part: 'title' | 'text';
  /** The line boxes of its words, relative to the card. */
  lines: Box[];
  colour: Rgb;
  /** The text's own alpha times the opacity of it and its parents. */
  alpha: number;
}

/**
 * Turns an sRGB byte into linear light from 0 to 1. Bytes up to 10 (10 / 255 = 0.039) take the
 * straight part of the curve, larger ones the power part.
 */
const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter: black and
 * white give 1.05 / 0.05 = 21, two equal colours give 1.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};
const over = (top: Rgb, alpha: number, under: Rgb): Rgb => top.map((value, at) => value * alpha + under[at] * (1 - alpha)) as Rgb;

/** Where each card's title and text lie, and in what colour they are drawn. */
function cardWords(card: Locator): Promise<Words[]> {
  return card.evaluate((element) => {
    const origin = element.getBoundingClientRect();
    const title = element.querySelector('.section-title')!.textContent.trim();
    return (['title', 'text'] as const).map((part) => {
      const words = element.querySelector(`.section-${part}`) as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(words);
      // A range over the contents yields a box per wrapped line, so the empty space beside a short
      // line is not measured.
      const lines = [...range.getClientRects()]
        .filter((rect) => rect.width > 0 && rect.height > 0)
        .map((rect) => ({ x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height }));
      // The computed colour has no fourth number when it is opaque, hence the default of 1.
      const [r, g, b, a = 1] = getComputedStyle(words)
        .color.match(/[\d.]+/g)!
        .map(Number);
      let alpha = a;
      // Opacities multiply on the way up, 0.9 inside 0.8 giving 0.72; the card's own opacity is
      // left out.
      for (let node: HTMLElement | null = words; node && node !== element; node = node.parentElement) {
        alpha *= Number(getComputedStyle(node).opacity);
      }
      return { card: title, part, lines, colour: [r, g, b] as [number, number, number], alpha };
    });
  });
}

/** The lowest contrast of each card's title and text against the pixels behind their words, the words hidden. */
async function lowestContrasts(page: Page): Promise<{ card: string; part: string; ratio: number }[]> {
  const cards = screen(page, 'app-dashboard').locator('.section-card');
  await expect
    .poll(() =>
      cards.locator('img').evaluateAll((images: HTMLImageElement[]) => images.every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
  const results: { card: string; part: string; ratio: number }[] = [];
  for (const card of await cards.all()) {
    const words = await cardWords(card);
    const hidden = await page.addStyleTag({ content: '.section-title, .section-text { visibility: hidden !important; }' });
    const { data, info } = await sharp(await card.screenshot({ animations: 'disabled' }))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    await hidden.evaluate((style) => (style as HTMLStyleElement).remove());
    for (const { card: name, part, lines, colour, alpha } of words) {
      // Stays Infinity when no pixel was measured, which the test checks for separately.
      let ratio = Infinity;
      for (const line of lines) {
        // Rounds outwards to whole pixels and stays inside the image: a line at 10.4 that is 20
        // high covers rows 10 to 30.
        for (let y = Math.max(0, Math.floor(line.y)); y < Math.min(info.height, Math.ceil(line.y + line.height)); y++) {
          for (let x = Math.max(0, Math.floor(line.x)); x < Math.min(info.width, Math.ceil(line.x + line.width)); x++) {
            const at = (y * info.width + x) * info.channels;
            const behind: Rgb = [data[at], data[at + 1], data[at + 2]];
            ratio = Math.min(ratio, contrast(over(colour, alpha, behind), behind));
          }
        }
      }
      results.push({ card: name, part, ratio: Math.round(ratio * 100) / 100 });
    }
  }
  return results;
}

describe('dashboard in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  // Axe cannot judge text over a picture: this measures the real pixels behind every title and text.
  it.each([
    ['light', 390],
    ['dark', 390],
    // A small phone, where the words wrap onto more lines.
    ['light', 320],
  ])('every card title and text reaches 4.5:1 over its picture in the %s theme, %i px wide', async (theme, width) => {
    // Starts on an empty page so that the width is set before the app first lays itself out.
    const { page, context, errors } = await openPage(site, 'about:blank');
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/dashboard');
    await appTookOver(page);
    await screen(page, 'app-dashboard').locator('.section-title').first().waitFor();
    await page.evaluate((name) => document.body.setAttribute('data-theme', name), theme);
    const ratios = await lowestContrasts(page);
    expect(ratios).toHaveLength(12);
    // Every title and text was found and measured.
    expect(ratios.filter(({ ratio }) => !Number.isFinite(ratio))).toEqual([]);
    expect(ratios.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
