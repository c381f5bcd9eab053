/**
 * Prints the initial JS and CSS sizes (gzip) of the built app and, in Chromium at
 * 4× CPU throttling, the time to the splash's first paint and to the sign-in
 * screen's code being loaded (median of several runs). Run after `npm run build`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../e2e/support/browser';
import { startService } from '../e2e/support/service';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const dist = 'dist';

function initialAssets(): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const js = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]);
  return { js, css };
}

const gzipKb = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) / 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const { js, css } = initialAssets();
console.log(`initial JS  ${gzipKb(js).toFixed(1)} KB gzip (${js.join(', ')})`);
console.log(`initial CSS ${gzipKb(css).toFixed(1)} KB gzip (${css.join(', ')})`);

/** Kept as text: the bundler's helper names do not exist inside the page. */
const timingsScript = `(async () => {
  const loaded = (name) => new Promise((resolve) => {
    const poll = () => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/assets/' + name + '-'));
      if (entry) resolve(entry.responseEnd); else setTimeout(poll, 20);
    };
    poll();
  });
  const [login, ionic] = await Promise.all([loaded('login'), loaded('ionic-root')]);
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  return { paint, ready: Math.max(login, ionic) };
})()`;

const service = await startService();
const browser = await launchChromium();
const firstPaints: number[] = [];
const signInReady: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(service.url);
    await page.getByText('ترفيلو لخدمات التوصيل').waitFor();
    const timings = (await page.evaluate(timingsScript)) as { paint: number; ready: number };
    firstPaints.push(timings.paint);
    signInReady.push(timings.ready);
    await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
console.log(`splash first paint at 4× CPU throttling: median ${median(firstPaints).toFixed(0)} ms over ${runs} runs (target ≤ 500 ms)`);
console.log(`sign-in screen code loaded: median ${median(signInReady).toFixed(0)} ms (the splash timer fires at 4000 ms)`);
