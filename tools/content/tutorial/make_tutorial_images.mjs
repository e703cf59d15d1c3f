// Makes the two tutorial pictures from the app itself: builds it, serves the build, opens it in
// Chromium at a phone viewport past the tutorial, and photographs the GIF gallery and a GIF's
// detail page (with its action sheet open when the page has one).
//
//   node tools/content/tutorial/make_tutorial_images.mjs [--keep-shots DIR]
//
// Writes public/assets/images/tutorial_gif_gallery.jpeg and tutorial_gif_detail.jpeg (900 x 900,
// shown at 300 x 300 by the tutorial): each screen in a phone on the app's accent colour. With --keep-shots, the full-screen screenshots are kept in
// DIR for a look.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../../chromium/find-chromium.mjs';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const imagesDir = join(root, 'public/assets/images');
const viewport = { width: 412, height: 915 };
/** The picture's size in pixels: shown at 300 x 300, sharp on a 3x phone screen. */
const pictureSize = 900;
/** The phone's screen in the picture, in pixels; the rest of the phone runs off one edge. */
const screenWidth = 520;

const args = process.argv.slice(2);
const keepShots = args.includes('--keep-shots') ? args[args.indexOf('--keep-shots') + 1] : undefined;

async function serveBuild(outDir) {
  // The phone app's paths (Android), like `npm start`.
  process.env.VITE_TARGET_PLATFORM ??= 'android';
  // The journeys' mode: its settings point at the local hosts, which a release build refuses.
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 4390, strictPort: false } });
  return { server, url: server.resolvedUrls.local[0] };
}

/** Waits until every image on the page has loaded and the fonts are ready. */
async function settled(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => [...document.images].every((img) => img.complete) && document.fonts.status === 'loaded');
  await page.waitForTimeout(400); // let transitions finish
}

// The browser's stand-in ad is labelled "test ad"; the pictures show the app's own content.
const hideTestAds = (page) => page.addStyleTag({ content: '[aria-label="Test ad banner"], [aria-label="Test ad"] { visibility: hidden !important; }' });

/**
 * The screen in a phone on a soft background. `anchor` "top" shows the top of the screen large
 * (the phone runs off the bottom edge); "whole" shows all of the phone, smaller.
 */
async function compose(browser, screenshot, anchor, name) {
  const bezel = 14;
  const margin = anchor === 'top' ? 64 : 36;
  const screenHeight = anchor === 'top' ? Math.round((screenWidth * viewport.height) / viewport.width) : pictureSize - 2 * (margin + bezel);
  const width = anchor === 'top' ? screenWidth : Math.round((screenHeight * viewport.width) / viewport.height);
  const top = margin;
  const html = `<!doctype html><html><body style="margin:0">
    <div style="position:relative;width:${pictureSize}px;height:${pictureSize}px;overflow:hidden;
      background:radial-gradient(circle at 20% 15%, #fff3 0 18%, transparent 18.5%),
                 radial-gradient(circle at 85% 80%, #fff2 0 22%, transparent 22.5%),
                 linear-gradient(145deg, #8ab6ff, #448aff 55%, #2f6fe0)">
      <div style="position:absolute;left:${(pictureSize - width) / 2 - bezel}px;top:${top}px;
        padding:${bezel}px;border-radius:${bezel + 40}px;background:#1d2330;
        box-shadow:0 24px 60px #0005, inset 0 0 0 2px #3a4356">
        <img src="data:image/png;base64,${screenshot.toString('base64')}"
          style="display:block;width:${width}px;height:${screenHeight}px;border-radius:40px">
      </div>
    </div></body></html>`;
  const page = await browser.newPage({ viewport: { width: pictureSize, height: pictureSize } });
  try {
    await page.setContent(html);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    const path = join(imagesDir, name);
    await page.screenshot({ path, type: 'jpeg', quality: 84 });
    console.log(`wrote ${path} (${anchor} of the screen)`);
  } finally {
    await page.close();
  }
}

async function screen(page, name) {
  const png = await page.screenshot();
  if (keepShots) {
    await mkdir(keepShots, { recursive: true });
    await writeFile(join(keepShots, name), png);
  }
  return png;
}

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'zev-tutorial-build-'));
  const { server, url } = await serveBuild(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    // Past the tutorial: the start page shows the home page.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.initialOpen', 'true'));
    const page = await context.newPage();
    page.on('pageerror', (e) => console.warn(`page error: ${e.message}`));
    await page.goto(url);
    const firstGif = page.locator('main img, img').first();
    await firstGif.waitFor();
    await hideTestAds(page);
    await settled(page);
    const gallery = await screen(page, 'gallery.png');

    await firstGif.click();
    await page.waitForTimeout(600);
    await hideTestAds(page);
    await settled(page);
    // The detail page's play button opens the sheet with its actions: show the sheet.
    let sheetOpen = false;
    const play = page.getByRole('button', { name: /play/i });
    if (await play.isVisible().catch(() => false)) {
      await play.click();
      await page.waitForTimeout(800);
      await settled(page);
      sheetOpen = await page.getByRole('button', { name: /download/i }).isVisible().catch(() => false);
    }
    const detail = await screen(page, 'detail.png');
    await context.close();

    await compose(browser, gallery, 'top', 'tutorial_gif_gallery.jpeg');
    // The detail page spreads its parts (GIF, tag line, play button, sheet) over the whole screen.
    await compose(browser, detail, sheetOpen ? 'whole' : 'top', 'tutorial_gif_detail.jpeg');
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
