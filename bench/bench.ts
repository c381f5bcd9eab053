/**
 * Prints the initial JS and CSS sizes (gzip) of the built app and, in Chromium at
 * 4× CPU throttling, the time to the splash's first paint and to the sign-in
 * screen's code being loaded (median of several runs); then, for the city of a
 * thousand restaurants, the first page, appending a page and scrolling 500 rows.
 * Run after `npm run build`.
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

/** Kept as text for the same reason: runs inside the page. */
const appendScript = `(async () => {
  const cards = () => document.querySelectorAll('.restaurant-card');
  const loaded = () => Number(document.querySelector('.restaurant-list').dataset.loaded);
  const first = cards()[0];
  const before = loaded();
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'عرض المزيد');
  const started = performance.now();
  button.click();
  await new Promise((resolve) => {
    const check = () => (loaded() > before ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(check));
    check();
  });
  return { millis: performance.now() - started, sameFirstRow: cards()[0] === first, rows: loaded() };
})()`;

const loadRowsScript = (rows: number) => `(async () => {
  const cards = () => Number(document.querySelector('.restaurant-list').dataset.loaded);
  while (cards() < ${rows}) {
    const before = cards();
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'عرض المزيد');
    if (!button) { await new Promise((r) => setTimeout(r, 20)); continue; }
    button.click();
    while (cards() === before) await new Promise((r) => setTimeout(r, 10));
  }
  return cards();
})()`;

const scrollScript = `(async () => {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  const content = [...document.querySelectorAll('ion-content')].find((c) => c.offsetParent !== null);
  const scroller = await content.getScrollElement();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
    scroller.scrollTop += 200; // a frame of a hard fling, about 12,000 px a second
    await new Promise((r) => requestAnimationFrame(() => r()));
  }
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  return { longest: longTasks.length ? Math.max(...longTasks) : 0, count: longTasks.length };
})()`;

/** The bench customer's city holds a thousand restaurants. */
async function catalogueBench(): Promise<void> {
  const service = await startService();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(service.url);
    await page.locator('.route .splash').waitFor();
    await page.clock.runFor(4000);
    await page.clock.resume();
    await page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).fill('0900001000');
    await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill('bench12345');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await page.locator('.restaurant-card').nth(9).waitFor();
    console.log(`bench city, 4× CPU: sign-in to the first page of restaurants shown: ${Date.now() - started} ms`);
    const appends: number[] = [];
    for (let i = 0; i < 5; i++) {
      const result = (await page.evaluate(appendScript)) as { millis: number; sameFirstRow: boolean };
      if (!result.sameFirstRow) console.log('  "عرض المزيد" rebuilt the first row');
      appends.push(result.millis);
    }
    console.log(`"عرض المزيد" to the page appended (request included): median ${median(appends).toFixed(0)} ms over ${appends.length} (target ≤ 100 ms), first row kept`);
    const rows = await page.evaluate(loadRowsScript(500));
    const scroll = (await page.evaluate(scrollScript)) as { longest: number; count: number };
    console.log(`scroll through ${rows} rows: ${scroll.count} long tasks, longest ${scroll.longest.toFixed(0)} ms (target none over 50 ms)`);
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}

await catalogueBench();
