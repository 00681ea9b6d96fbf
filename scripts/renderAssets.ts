// Renders every image asset from the one hand-drawn assets/robot.svg with Chromium, so the logo, the
// app icons, the web app's icons and the favicon never drift apart. Run: npx tsx scripts/renderAssets.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { LOGO_PIXEL_SIZE } from '../src/screens/logoSize';
import { COLORS } from '../src/screens/theme';

const ROOT = join(__dirname, '..');

/** One PNG drawn from the SVG: where it goes, its size and how the drawing sits in it. */
interface RenderedImage {
  /** Relative to the project root. */
  file: string;
  size: number;
  /** Share of the square that the drawing fills, centred. */
  scale: number;
  /** Page colour under the drawing; none leaves the PNG transparent. */
  background?: string;
  /** Draw nothing but the background (the adaptive icon's back layer). */
  backgroundOnly?: boolean;
  monochrome?: boolean;
}

// Android masks adaptive icons to the middle 66% of the layer, hence the smaller drawing there.
// A maskable web icon may be cut to a circle of 80% of its side, so its drawing's corners stay inside.
const RENDERED_IMAGES: readonly RenderedImage[] = [
  { file: 'assets/robot.png', size: LOGO_PIXEL_SIZE, scale: 1 },
  { file: 'assets/icon.png', size: 1024, scale: 0.8, background: COLORS.background },
  { file: 'assets/favicon.png', size: 48, scale: 1 },
  { file: 'public/icons/icon-192.png', size: 192, scale: 0.8, background: COLORS.background },
  { file: 'public/icons/icon-512.png', size: 512, scale: 0.8, background: COLORS.background },
  {
    file: 'public/icons/icon-maskable-512.png',
    size: 512,
    scale: 0.55,
    background: COLORS.background,
  },
  { file: 'assets/android-icon-foreground.png', size: 512, scale: 0.6 },
  {
    file: 'assets/android-icon-background.png',
    size: 512,
    scale: 0,
    background: COLORS.background,
    backgroundOnly: true,
  },
  { file: 'assets/android-icon-monochrome.png', size: 432, scale: 0.6, monochrome: true },
];

// The monochrome layer is read by its alpha only: the shell and the features stay opaque, the face
// screen becomes a hole, the small details go.
const MONOCHROME_STYLE = `
  .shell { fill: #fff; stroke: #fff; }
  .screen { fill: #000; }
  circle.feature { fill: #fff; }
  path.feature { stroke: #fff; }
  .glint, .cheek { display: none; }
`;

function pageHtml(svg: string, image: RenderedImage): string {
  const drawing = image.monochrome
    ? svg.replace('<g ', `<style>${MONOCHROME_STYLE}</style><g `)
    : svg;
  const side = Math.round(image.size * image.scale);
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${image.size}px; height: ${image.size}px;
      background: ${image.background ?? 'transparent'}; overflow: hidden; }
    img { position: absolute; width: ${side}px; height: ${side}px;
      left: ${(image.size - side) / 2}px; top: ${(image.size - side) / 2}px; }
  </style></head><body>${
    image.backgroundOnly
      ? ''
      : `<img id="art" src="data:image/svg+xml;base64,${Buffer.from(drawing).toString('base64')}">`
  }</body></html>`;
}

// Turns the white-on-black monochrome drawing into white with the lightness as alpha.
async function lightnessToAlpha(page: Page, size: number): Promise<Buffer> {
  const dataUrl = await page.evaluate((side) => {
    const img = document.getElementById('art') as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(img, img.offsetLeft, img.offsetTop, img.width, img.height);
    const pixels = context.getImageData(0, 0, side, side);
    const data = pixels.data;
    for (let i = 0; i < data.length; i += 4) {
      const lightness = ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0)) / 765;
      data[i + 3] = Math.round((data[i + 3] ?? 0) * lightness);
      data[i] = data[i + 1] = data[i + 2] = 255;
    }
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png');
  }, size);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function render(): Promise<void> {
  const svg = readFileSync(join(ROOT, 'assets', 'robot.svg'), 'utf8');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    for (const image of RENDERED_IMAGES) {
      const page = await browser.newPage({
        viewport: { width: image.size, height: image.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(pageHtml(svg, image));
      if (!image.backgroundOnly) {
        await page.waitForFunction(
          () => (document.getElementById('art') as HTMLImageElement).complete,
        );
      }
      const png = image.monochrome
        ? await lightnessToAlpha(page, image.size)
        : await page.screenshot({ omitBackground: image.background === undefined });
      mkdirSync(dirname(join(ROOT, image.file)), { recursive: true });
      writeFileSync(join(ROOT, image.file), png);
      console.log(`${image.file}: ${image.size}x${image.size}`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

render().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
