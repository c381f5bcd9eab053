/**
 * Renders the app's raster images with the machine's own Chromium: from our SVG
 * artwork the settings avatar, the home-screen icon of Apple devices, the Android
 * launcher icons (legacy, round and adaptive foreground) and the portrait splash;
 * from the built app against the local service, the install prompt's screenshots.
 * Run with `npm run images` after changing an SVG or a screen; the outputs are committed.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { signInToHome, openPastSplash } from '../e2e/support/journey';
import { startService } from '../e2e/support/service';

const res = 'android/app/src/main/res';
const logo = readFileSync('public/assets/images/tarvelo-logo.svg', 'utf8');
const avatar = readFileSync('public/assets/images/avatar.svg', 'utf8');

/** Density buckets: scale against mdpi, and the portrait splash size Android's templates use. */
const densities = {
  mdpi: { scale: 1, splash: [320, 480] },
  hdpi: { scale: 1.5, splash: [480, 800] },
  xhdpi: { scale: 2, splash: [720, 1280] },
  xxhdpi: { scale: 3, splash: [960, 1600] },
  xxxhdpi: { scale: 4, splash: [1280, 1920] },
} as const;

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** The artwork centred on a canvas, taking `fraction` of its shorter side. */
function canvas(svg: string, fraction: number, background: string, shape: 'square' | 'rounded' | 'circle') {
  const radius = { square: '0', rounded: '18%', circle: '50%' }[shape];
  return `<!doctype html><html><body style="margin:0">
    <div style="width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;background:${background};border-radius:${radius};overflow:hidden">
      <img src="${dataUrl(svg)}" style="width:${fraction * 100}vmin;height:${fraction * 100}vmin">
    </div></body></html>`;
}

async function render(page: Page, html: string, width: number, height: number, path: string): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.setContent(html);
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  writeFileSync(path, await page.screenshot({ omitBackground: true, type: 'png' }));
  console.log(`${path} ${width}×${height}`);
}

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await render(page, canvas(avatar, 1, 'transparent', 'circle'), 256, 256, 'public/assets/images/avatar.png');
  for (const [density, { scale, splash }] of Object.entries(densities)) {
    const icon = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    const dir = join(res, `mipmap-${density}`);
    await render(page, canvas(logo, 0.8, '#FFFFFF', 'rounded'), icon, icon, join(dir, 'ic_launcher.png'));
    await render(page, canvas(logo, 0.72, '#FFFFFF', 'circle'), icon, icon, join(dir, 'ic_launcher_round.png'));
    // The adaptive icon's mask keeps the middle 66 of 108 units; the logo stays inside it.
    await render(page, canvas(logo, 0.55, 'transparent', 'square'), foreground, foreground, join(dir, 'ic_launcher_foreground.png'));
    await render(page, canvas(logo, 0.45, '#FFFFFF', 'square'), splash[0], splash[1], join(res, `drawable-port-${density}`, 'splash.png'));
    // The app runs in portrait only.
    rmSync(join(res, `drawable-land-${density}`), { recursive: true, force: true });
  }
  await render(page, canvas(logo, 0.45, '#FFFFFF', 'square'), 320, 480, join(res, 'drawable', 'splash.png'));
  // Apple devices round the corners themselves and show no transparency.
  await render(page, canvas(logo, 0.8, '#FFFFFF', 'square'), 180, 180, 'public/icons/apple-touch-icon.png');
  await screenshots(browser);
} finally {
  await browser.close();
}

/** The sign-in and home screens at phone size, as an install prompt shows them (narrow, 2× density). */
async function screenshots(browser: Browser): Promise<void> {
  mkdirSync('public/screenshots', { recursive: true });
  const service = await startService();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'ar', timezoneId: 'Africa/Khartoum' });
  try {
    const signIn = await context.newPage();
    await openPastSplash(signIn, service.url);
    await signIn.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await shoot(signIn, 'sign-in');
    await signIn.close();
    const home = await context.newPage();
    await signInToHome(home, service.url);
    await home.locator('.restaurant-card').first().waitFor();
    await shoot(home, 'home');
  } finally {
    await context.close();
    await service.stop();
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
  const path = `public/screenshots/${name}.png`;
  writeFileSync(path, await page.screenshot({ type: 'png' }));
  console.log(`${path} 780×1688`);
}
