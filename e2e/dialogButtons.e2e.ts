import type { Locator, Page } from 'playwright-core';

import { shot } from './support/browser';
import { browserSuite } from './support/suite';

// The dialog buttons are drawn in two tones that meet at half the height, right where the
// label sits. Wherever that boundary falls between device pixels, nothing may show through
// it as a line across the label. The gallery is drawn at phone pixel ratios with the page
// shifted by fractions of a point, so the buttons land on many sub-pixel positions.
jest.setTimeout(120_000);

const suite = browserSuite();

interface Line {
  /** Device-pixel row inside the button picture. */
  row: number;
  /** How far the row stands out from the rows above and below (luminance, 0 to 255). */
  contrast: number;
}

/**
 * Rows of the label's height that form a line running across the button: on both sides of
 * the label the row is of one colour and stands out from both neighbouring rows in the same
 * direction. The two-tone boundary itself is a step (one neighbour differs), not a line.
 */
async function linesAcrossLabel(page: Page, button: Locator, label: string): Promise<Line[]> {
  const [frame, text] = await Promise.all([
    button.boundingBox(),
    button.getByText(label, { exact: true }).boundingBox(),
  ]);
  if (!frame || !text) throw new Error(`button ${label} is not drawn`);
  const picture = (await button.screenshot()).toString('base64');
  // Promise chains, not async/await: the test transform would rewrite an async function
  // with helpers that do not exist in the page.
  return page.evaluate(
    (args) =>
      fetch(`data:image/png;base64,${args.picture}`)
        .then((response) => response.blob())
        .then((blob) => createImageBitmap(blob))
        .then((bitmap) => {
          const frameBox = args.frame;
          const textBox = args.text;
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d');
          if (!g) throw new Error('no 2d canvas');
          g.drawImage(bitmap, 0, 0);
          const image = g.getImageData(0, 0, bitmap.width, bitmap.height);
          const data = image.data;
          const width = image.width;
          const height = image.height;
          const scale = width / frameBox.width;
          // Side strips: inside the rounded border, clear of the label's box.
          const inset = Math.ceil(12 * scale);
          const labelLeft = Math.floor((textBox.x - frameBox.x - 2) * scale);
          const labelRight = Math.ceil((textBox.x - frameBox.x + textBox.width + 2) * scale);
          const strips = [
            [inset, labelLeft],
            [labelRight, width - inset],
          ].filter((strip) => strip[1]! - strip[0]! >= 3);
          const luminance = (x: number, y: number) => {
            const o = (y * width + x) * 4;
            return 0.299 * data[o]! + 0.587 * data[o + 1]! + 0.114 * data[o + 2]!;
          };
          const stripRow = (strip: number[], y: number) => {
            const values: number[] = [];
            for (let x = strip[0]!; x < strip[1]!; x++) values.push(luminance(x, y));
            return {
              mean: values.reduce((a, b) => a + b, 0) / values.length,
              spread: Math.max(...values) - Math.min(...values),
            };
          };
          const top = Math.max(1, Math.floor((textBox.y - frameBox.y) * scale));
          const bottom = Math.min(
            height - 2,
            Math.ceil((textBox.y - frameBox.y + textBox.height) * scale),
          );
          const lines: { row: number; contrast: number }[] = [];
          for (let y = top; y <= bottom; y++) {
            const contrasts = strips.map((strip) => {
              const here = stripRow(strip, y);
              const above = stripRow(strip, y - 1).mean - here.mean;
              const below = stripRow(strip, y + 1).mean - here.mean;
              const sameWay = Math.sign(above) === Math.sign(below);
              return here.spread <= 24 && sameWay ? Math.min(Math.abs(above), Math.abs(below)) : 0;
            });
            const contrast = Math.min(...contrasts);
            if (strips.length > 0 && contrast >= 10) {
              lines.push({ row: y, contrast: Math.round(contrast) });
            }
          }
          return lines;
        }),
    { picture, frame, text },
  );
}

async function openGallery(ratio: number, shift: number): Promise<Page> {
  const context = await suite.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: ratio,
    locale: 'ja-JP',
  });
  const page = await context.newPage();
  await page.goto(`${suite.server.url}/?gallery=1`);
  await page.getByTestId('gallery').waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate((top) => {
    document.body.style.paddingTop = `${top}px`;
  }, shift);
  return page;
}

const dialogButtons = (page: Page) =>
  page.locator('[data-testid="dialog_ok"], [data-testid="dialog_cancel"]');

describe('the dialog buttons in the gallery', () => {
  // Pixel ratios of common phones at positions where two layers meeting at the middle of the
  // button left a line (each of these showed one before the fill was drawn in one piece).
  const layouts = [
    { ratio: 1, shift: 0.5 },
    { ratio: 2.625, shift: 0 },
    { ratio: 2.75, shift: 0.5 },
    { ratio: 3, shift: 0.5 },
  ];

  it.each(layouts)(
    'show no line across OK, NO or Clear at ratio $ratio, shifted $shift',
    async ({ ratio, shift }) => {
      const page = await openGallery(ratio, shift);
      const buttons = dialogButtons(page);
      const count = await buttons.count();
      expect(count).toBeGreaterThanOrEqual(10);
      const found: string[] = [];
      const labels = new Set<string>();
      for (let i = 0; i < count; i++) {
        const button = buttons.nth(i);
        await button.scrollIntoViewIfNeeded();
        const label = (await button.getAttribute('aria-label')) ?? '';
        labels.add(label);
        const lines = await linesAcrossLabel(page, button, label);
        if (lines.length > 0) found.push(`${label} #${i}: ${JSON.stringify(lines)}`);
      }
      expect([...labels].sort()).toEqual(['Clear', 'NO', 'OK']);
      for (const sample of ['ConfirmDialog (audience)', 'BrightnessDialog']) {
        await page.getByTestId(`gallery_dialog:${sample}`).scrollIntoViewIfNeeded();
        await shot(page, `dialog-buttons-${ratio}x-shift-${shift}-${sample.replace(/\W+/g, '-')}`);
      }
      expect(found).toEqual([]);
      await page.context().close();
    },
  );

  it('finds a one-pixel line under the label, as a seam would draw it', async () => {
    const page = await openGallery(2.75, 0);
    const button = dialogButtons(page).first();
    await button.scrollIntoViewIfNeeded();
    const label = (await button.getAttribute('aria-label')) ?? '';
    expect(await linesAcrossLabel(page, button, label)).toEqual([]);
    // One device-pixel row of the dialog's backdrop, half covered, under the label.
    await button.evaluate((el, ratio) => {
      const frame = el.querySelector('[data-testid^="feedback:"]') as HTMLElement;
      const line = document.createElement('div');
      line.style.cssText = `position:absolute;left:0;right:0;top:${Math.round((frame.clientHeight / 2) * ratio) / ratio}px;height:${1 / ratio}px;background:rgba(51,51,51,0.5)`;
      frame.insertBefore(line, frame.lastElementChild);
    }, 2.75);
    await shot(page, 'dialog-buttons-seam-fixture');
    const lines = await linesAcrossLabel(page, button, label);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.contrast).toBeGreaterThanOrEqual(10);
    await page.context().close();
  });
});
