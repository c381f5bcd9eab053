/**
 * Prints the initial JS and CSS sizes (gzip) of the built app; in Chromium at 4× CPU
 * throttling, the time to the splash's first paint and to the sign-in screen's code
 * being loaded; then cold visits under emulated slow networks, served by the real
 * local service (bytes transferred and time until the sign-in screen is ready), and a
 * second visit offline; then the first minute after sign-in on a line shaped in a proxy
 * that the page and its worker share (line-journey.ts), at 400 kbit/s also with the low-data mode on, its bytes
 * beside those with it off; then, for the city of a thousand restaurants, the first
 * page, appending a page and scrolling 500 rows. Medians over several runs. Run after `npm run build`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, offlineWorkerActive } from '../e2e/support/browser';
import { demo, startService } from '../e2e/support/service';
import { startUpFiles } from '../build/start-up-files';
import { lineJourneys } from './line-journey';
import { recordLongTasks } from './long-tasks';
import { freePort } from './shaped-line';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const networkRuns = Number(process.env.BENCH_NETWORK_RUNS ?? 5);
const lineRuns = Number(process.env.BENCH_LINE_RUNS ?? 3);
// Some of "start", "line", "catalogue", comma-separated, to run only those parts.
const parts = new Set((process.env.BENCH_ONLY ?? 'start,line,catalogue').split(','));
// Another build to compare with, e.g. one kept from before a change.
const dist = process.env.BENCH_DIST ?? 'dist';

function initialAssets(): { js: string[]; css: string[]; preloaded: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const js = startUpFiles(dist);
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]);
  // Fetched alongside, run only when the splash ends: the kit's frame and the sign-in screen.
  const preloaded = [...html.matchAll(/<link[^>]*rel="(?:modulepreload|preload)"[^>]*href="([^"]+\.(?:js|css))"/g)]
    .map((m) => m[1])
    .filter((file) => !js.includes(file) && !css.includes(file));
  return { js, css, preloaded };
}

const gzipKb = (files: string[]) => files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) / 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const { js, css, preloaded } = initialAssets();
console.log(`initial JS  ${gzipKb(js).toFixed(1)} KB gzip (${js.join(', ')}) (target ≤ 120 KB)`);
console.log(`initial CSS ${gzipKb(css).toFixed(1)} KB gzip (${css.join(', ')})`);
console.log(`sign-in screen and UI kit, preloaded beside them: ${gzipKb(preloaded).toFixed(1)} KB gzip in ${preloaded.length} files`);

// The preloaded file that holds the sign-in screen: its button's text is in its code.
const signInFile = preloaded.find((file) => file.endsWith('.js') && readFileSync(join(dist, file), 'utf8').includes('تسجيل الدخول'));
if (!signInFile) throw new Error('no preloaded file holds the sign-in screen');

/** Kept as text: the bundler's helper names do not exist inside the page. */
const timingsScript = `(async () => {
  const loaded = (file) => new Promise((resolve) => {
    const poll = () => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(file));
      if (entry) resolve(entry.responseEnd); else setTimeout(poll, 20);
    };
    poll();
  });
  const login = await loaded(${JSON.stringify(signInFile)});
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  return { paint, loginCode: login };
})()`;

/**
 * Runs in the page before its own code: notes the moment the sign-in screen is on
 * show with the UI kit's button drawn (the kit marks drawn components "hydrated").
 */
const readyProbe = `(() => {
${recordLongTasks}
  const check = () => {
    for (const button of document.querySelectorAll('.route:not([hidden]) ion-button.hydrated')) {
      if (button.textContent.trim() === 'تسجيل الدخول' && button.getBoundingClientRect().height > 0) {
        window.__signInReady = performance.now();
        observer.disconnect();
        clearInterval(timer);
        return;
      }
    }
  };
  // Layout can settle without a mutation (a style sheet arriving), hence the timer too.
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden'] });
  const timer = setInterval(check, 50);
})()`;

/** Bytes on the wire (headers included) of every response finished by the ready mark, and the longest task begun before it. */
const readyScript = `(() => {
  const ready = window.__signInReady;
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ready);
  const bytes = (nav ? nav.transferSize : 0) + resources.reduce((sum, e) => sum + e.transferSize, 0);
  const longestTask = window.__longTasks.filter(([start]) => start < ready).reduce((longest, [, duration]) => Math.max(longest, duration), 0);
  return { ready, bytes, longestTask, tasks: window.__longTasks.map(([s, d]) => Math.round(s) + ':' + Math.round(d)).join(' ') };
})()`;

interface Visit {
  ready: number;
  bytes: number;
  longestTask: number;
}

interface Network {
  name: string;
  kbitPerSecond: number;
  rttMillis: number;
  readyTarget: number;
  bytesTarget?: number;
}

const networks: Network[] = [
  { name: '400 kbit/s, 400 ms RTT', kbitPerSecond: 400, rttMillis: 400, readyTarget: 4500, bytesTarget: 150 * 1024 },
  { name: '1.6 Mbit/s, 150 ms RTT', kbitPerSecond: 1600, rttMillis: 150, readyTarget: 4200 },
];

async function throttledPage(context: BrowserContext, network?: Network): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    const bytesPerSecond = (network.kbitPerSecond * 1000) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.rttMillis,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  return page;
}

/** Navigates and waits for the sign-in screen; undefined when it never shows. */
async function visit(page: Page, url: string, limitMillis: number): Promise<Visit | undefined> {
  await page.addInitScript(readyProbe);
  try {
    await page.goto(url, { timeout: limitMillis });
    // A function, not a string: the page's policy forbids evaluating strings.
    await page.waitForFunction(() => (globalThis as { __signInReady?: number }).__signInReady !== undefined, undefined, { timeout: limitMillis, polling: 100 });
  } catch (error) {
    if (process.env.BENCH_DEBUG) console.log(error);
    return undefined;
  }
  const result = (await page.evaluate(readyScript)) as Visit & { tasks: string };
  if (process.env.BENCH_DEBUG) console.log(result.tasks);
  return result;
}

function report(label: string, results: (Visit | undefined)[], readyTarget: number, bytesTarget?: number): void {
  const done = results.filter((r) => r !== undefined);
  if (done.length < results.length) {
    console.log(`${label}: the sign-in screen did not show in ${results.length - done.length} of ${results.length} runs`);
  }
  if (done.length === 0) return;
  const ready = median(done.map((r) => r.ready));
  const bytes = median(done.map((r) => r.bytes)) / 1024;
  const task = median(done.map((r) => r.longestTask));
  const bytesPart = bytesTarget === undefined ? '' : ` (target ≤ ${(bytesTarget / 1024).toFixed(0)} KB)`;
  console.log(
    `${label}: sign-in ready median ${(ready / 1000).toFixed(2)} s (target ≤ ${(readyTarget / 1000).toFixed(1)} s), transferred ${bytes.toFixed(0)} KB${bytesPart}, ` +
      `longest task before it ${task.toFixed(0)} ms (target ≤ 100 ms)`,
  );
}

async function coldVisits(browser: Browser, url: string, network: Network) {
  const results = [];
  for (let i = 0; i < networkRuns; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    results.push(await visit(await throttledPage(context, network), url, 60_000));
    await context.close();
  }
  report(`cold visit, ${network.name}`, results, network.readyTarget, network.bytesTarget);
}

/** A first visit online lets the worker install; the second one has no network at all. */
async function offlineVisits(browser: Browser, url: string) {
  const results = [];
  for (let i = 0; i < networkRuns; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const first = await context.newPage();
    const online = await visit(first, url, 30_000);
    const installed = await offlineWorkerActive(first);
    await first.close();
    if (!online || !installed) {
      results.push(undefined);
    } else {
      await context.setOffline(true);
      results.push(await visit(await throttledPage(context), url, 15_000));
    }
    await context.close();
  }
  report('offline second visit, 4× CPU', results, 4200);
}

/** Runs in the page before its own code: long tasks, and the moment home shows its first page of restaurants. */
const homeProbe = `(() => {
${recordLongTasks}
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('.route:not([hidden]) .restaurant-card').length >= 10) {
      window.__homeShown = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true });
})()`;

/** A signed-in customer opens the app again: the longest task until home's first page of restaurants is drawn. */
async function signedInStarts(browser: Browser, url: string) {
  const tasks: number[] = [];
  const shown: number[] = [];
  for (let i = 0; i < networkRuns; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const first = await context.newPage();
    await first.goto(url);
    await first.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).fill(demo.phone);
    await first.getByRole('textbox', { name: 'كلمة المرور', exact: true }).fill(demo.password);
    await first.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await first.locator('.route:not([hidden]) .restaurant-card').nth(9).waitFor();
    await offlineWorkerActive(first);
    await first.close();
    const page = await throttledPage(context);
    await page.addInitScript(homeProbe);
    await page.goto(url);
    await page.waitForFunction(() => (globalThis as { __homeShown?: number }).__homeShown !== undefined, undefined, { timeout: 30_000, polling: 100 });
    // The task that draws the cards runs just after they are in the page: wait for the frame.
    const figures = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const painted = performance.now();
      const { __homeShown: at, __longTasks: all } = globalThis as unknown as { __homeShown: number; __longTasks: [number, number][] };
      return { at, longest: all.filter(([start]) => start < painted).reduce((longest, [, duration]) => Math.max(longest, duration), 0) };
    });
    shown.push(figures.at);
    tasks.push(figures.longest);
    await context.close();
  }
  console.log(
    `signed-in start, 4× CPU: home's first page of restaurants at median ${(median(shown) / 1000).toFixed(2)} s, longest task until then ${median(tasks).toFixed(0)} ms (target ≤ 100 ms)`,
  );
}

async function startUpBench(): Promise<void> {
  const service = await startService({ STATIC_DIR: dist });
  const browser = await launchChromium();
  const firstPaints: number[] = [];
  const signInCode: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await throttledPage(context);
      await page.goto(service.url);
      await page.getByText('ترفيلو لخدمات التوصيل').waitFor();
      const timings = (await page.evaluate(timingsScript)) as { paint: number; loginCode: number };
      firstPaints.push(timings.paint);
      signInCode.push(timings.loginCode);
      await context.close();
    }
    console.log(`splash first paint at 4× CPU throttling: median ${median(firstPaints).toFixed(0)} ms over ${runs} runs (target ≤ 500 ms)`);
    console.log(`sign-in screen code loaded: median ${median(signInCode).toFixed(0)} ms (the splash timer fires at 4000 ms)`);
    for (const network of networks) await coldVisits(browser, service.url, network);
    await offlineVisits(browser, service.url);
    await signedInStarts(browser, service.url);
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function shapedLineBench(): Promise<void> {
  // The page reaches the service by the line's address, a host the service must know.
  const linePort = await freePort();
  const service = await startService({ STATIC_DIR: dist, PUBLIC_HOSTS: `127.0.0.1:${linePort}` });
  const browser = await launchChromium();
  try {
    // The worker's list of files, as the build wrote it into the worker.
    const copied = readFileSync(join(dist, 'sw.js'), 'utf8').match(/"?url"?:"/g)?.length ?? 0;
    await lineJourneys(browser, service, lineRuns, linePort, copied);
  } finally {
    await browser.close();
    await service.stop();
  }
}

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
  const service = await startService({ STATIC_DIR: dist });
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

if (parts.has('start')) await startUpBench();
if (parts.has('line')) await shapedLineBench();
if (parts.has('catalogue')) await catalogueBench();
