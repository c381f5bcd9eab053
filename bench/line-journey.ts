import type { Browser, Locator, Page } from 'playwright-core';
import { demo, type RunningService } from '../e2e/support/service';
import { recordLongTasks } from './long-tasks';
import { startShapedLine, symmetricLine, type ShapedLine } from './shaped-line';

/**
 * The customer's first minute on a slow line, through a proxy that shapes every
 * connection of the page and of its worker alike: the sign-in screen, signing in to
 * the first restaurants (typed in at a phone's pace; each step counts from the page's tap), a menu, the cart to the map
 * picker, and when the worker is active. Cold is a first visit; warm is the next visit of the same browser, signed
 * out, with its caches and worker in place.
 */

export interface LineCase {
  name: string;
  kbitPerSecond: number;
  rttMillis: number;
}

const allLineCases: LineCase[] = [
  { name: '400 kbit/s, 400 ms RTT', kbitPerSecond: 400, rttMillis: 400 },
  { name: '1.6 Mbit/s, 150 ms RTT', kbitPerSecond: 1600, rttMillis: 150 },
];

/** `BENCH_LINE_KBIT=400` keeps only that line. */
export const lineCases = allLineCases.filter(
  (lineCase) => !process.env.BENCH_LINE_KBIT || process.env.BENCH_LINE_KBIT.split(',').map(Number).includes(lineCase.kbitPerSecond),
);

interface Figure {
  millis: number;
  bytes: number;
  longestTask: number;
}

type Visit = Record<string, Figure | undefined>;

const steps = [
  { name: 'open → sign-in ready', target: undefined },
  { name: 'sign-in → first 10 restaurants shown', target: 2000 },
  { name: 'restaurant → menu shown', target: 900 },
  { name: 'cart → map picker ready', target: 2000 },
  { name: 'open → worker active', target: 7000 },
  { name: "open → worker's copy complete", target: undefined },
] as const;

/**
 * Runs in the page before its own code: long tasks, the moment the worker is active, and
 * the moment its copy holds all `copied` files (some are copied once it is active).
 */
const pageProbe = (copied: number) => `(() => {
${recordLongTasks}
  // When the page had the tap: the driver's own look-ups and checks before it are not the customer's wait.
  addEventListener('click', (event) => (window.__tappedAt = event.timeStamp), true);
  const count = async () => {
    let files = 0;
    for (const key of await caches.keys()) if (key.includes('precache')) files += (await (await caches.open(key)).keys()).length;
    return files;
  };
  const watchCopy = async () => {
    while ((await count()) < ${copied}) await new Promise((resolve) => setTimeout(resolve, 100));
    window.__workerCopied = performance.now();
  };
  navigator.serviceWorker?.ready.then((registration) => {
    const worker = registration.active;
    const mark = () => {
      if (worker.state !== 'activated' || window.__workerActive !== undefined) return;
      window.__workerActive = performance.now();
      void watchCopy();
    };
    worker.addEventListener('statechange', mark);
    mark();
  });
})()`;

/** A quick thumb on a phone keyboard; the phone and the password take about three seconds. */
const keyMillis = 150;

const shown = (page: Page) => page.locator('.route:not([hidden])');

/** Page time (ms since its start) and the longest task that overlapped a window of it. */
async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = (await page.evaluate(() => (globalThis as unknown as { __longTasks: [number, number][] }).__longTasks)) ?? [];
  return tasks.filter(([start, duration]) => start < to && start + duration > from).reduce((longest, [, duration]) => Math.max(longest, duration), 0);
}

/** What the customer then sees: the `index`th match of `selector` on the screen in view. */
interface Sight {
  selector: string;
  index: number;
}

const onScreen = (selector: string, index = 0): Sight => ({
  selector: selector
    .split(',')
    .map((part) => `.route:not([hidden]) ${part.trim()}`)
    .join(', '),
  index,
});

/**
 * Page time of the first frame that has `sight` laid out and visible, found in the frame's own
 * callback: asking the page afterwards would also count whatever task the page ran next.
 */
async function seenAt(page: Page, sight: Sight, limitMillis: number): Promise<number> {
  const found = await page.waitForFunction(
    ({ selector, index }) => {
      const element = document.querySelectorAll(selector)[index];
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' ? performance.now() : false;
    },
    sight,
    { polling: 'raf', timeout: limitMillis },
  );
  return (await found.jsonValue()) as number;
}

/** One step: `act` taps, and the step counts from the page's tap to the frame that shows `done`. */
async function step(page: Page, line: ShapedLine, name: string, act: () => Promise<void>, done: Sight, limitMillis: number): Promise<Figure> {
  const bytesBefore = line.bytes();
  const asked = await pageNow(page);
  line.note(`${name}: starts`);
  await act();
  const tapped = await page.evaluate(() => (globalThis as unknown as { __tappedAt?: number }).__tappedAt);
  const started = tapped !== undefined && tapped >= asked ? tapped : asked;
  const ended = await seenAt(page, done, limitMillis);
  line.note(`${name}: done`);
  return { millis: ended - started, bytes: line.bytes() - bytesBefore, longestTask: await longestTask(page, started, ended) };
}

async function signInReady(page: Page, limitMillis: number): Promise<Locator> {
  const button = shown(page).locator('ion-button.hydrated', { hasText: 'تسجيل الدخول' });
  await button.waitFor({ timeout: limitMillis });
  return button;
}

/** Fills `visit` step by step, so that a run that stalls still reports the steps before. */
async function run(page: Page, line: ShapedLine, limitMillis: number, visit: Visit): Promise<void> {
  const opened = line.bytes();
  line.note('open');
  await page.goto(line.url, { timeout: limitMillis });
  const signIn = await signInReady(page, limitMillis);
  const ready = await pageNow(page);
  line.note('sign-in ready');
  visit[steps[0].name] = { millis: ready, bytes: line.bytes() - opened, longestTask: await longestTask(page, 0, ready) };
  // A customer types: the screen's fonts and the worker's copy come down meanwhile.
  await page.getByRole('textbox', { name: 'رقم الهاتف', exact: true }).pressSequentially(demo.phone, { delay: keyMillis });
  await page.getByRole('textbox', { name: 'كلمة المرور', exact: true }).pressSequentially(demo.password, { delay: keyMillis });
  visit[steps[1].name] = await step(page, line, steps[1].name, () => signIn.click(), onScreen('.restaurant-card', 9), limitMillis);
  visit[steps[2].name] = await step(
    page,
    line,
    steps[2].name,
    () => shown(page).getByRole('button', { name: /بيت الفول/ }).click(),
    onScreen('[role="list"][aria-label="الأصناف"] [role="listitem"]'),
    limitMillis,
  );
  await shown(page).getByRole('listitem').first().getByRole('button', { name: /^إضافة/ }).click();
  await shown(page).getByRole('button', { name: 'السلة 1' }).click();
  await page.waitForURL('**/cart', { timeout: limitMillis });
  visit[steps[3].name] = await step(
    page,
    line,
    steps[3].name,
    () => shown(page).getByRole('button', { name: 'مواصلة الطلب' }).click(),
    onScreen('.leaflet-container, .gm-style'),
    limitMillis,
  );
  // The worker's own times: about 0 when the visit found it active already.
  const deadline = Date.now() + limitMillis;
  const marks = [
    { step: steps[4].name, mark: '__workerActive' },
    { step: steps[5].name, mark: '__workerCopied' },
  ] as const;
  for (const { step: name, mark } of marks) {
    for (;;) {
      const at = await page.evaluate((key) => (globalThis as unknown as Record<string, number | undefined>)[key], mark);
      if (at !== undefined) {
        line.note(`${name} at ${at.toFixed(0)} ms of the page`);
        visit[name] = { millis: at, bytes: NaN, longestTask: NaN };
        break;
      }
      if (Date.now() > deadline) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function visit(page: Page, line: ShapedLine, limitMillis: number): Promise<Visit> {
  const figures: Visit = {};
  // With the line's log, also when the page asked for each request (the line shows when a connection took it) and had its answer.
  if (process.env.BENCH_LINE_LOG) {
    page.on('request', (request) => line.note(`page asks ${request.method()} ${new URL(request.url()).pathname}`));
    page.on('requestfinished', (request) => line.note(`page has ${request.method()} ${new URL(request.url()).pathname}`));
  }
  await run(page, line, limitMillis, figures).catch((error: unknown) => {
    if (process.env.BENCH_DEBUG) console.log(error);
  });
  return figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function printTable(title: string, visits: Visit[]): void {
  console.log(`  ${title}`);
  for (const { name, target } of steps) {
    const figures = visits.map((visit) => visit[name]).filter((figure): figure is Figure => figure !== undefined);
    if (!figures.length) {
      console.log(`    ${name}: not reached`);
      continue;
    }
    const missing = figures.length < visits.length ? ` (reached in ${figures.length} of ${visits.length})` : '';
    const millis = median(figures.map((figure) => figure.millis));
    const bytes = median(figures.map((figure) => figure.bytes));
    const task = median(figures.map((figure) => figure.longestTask));
    const parts = [`${millis.toFixed(0)} ms${target === undefined ? '' : ` (target ≤ ${target} ms)`}`];
    if (!Number.isNaN(bytes)) parts.push(`${(bytes / 1024).toFixed(0)} KB on the line`);
    if (!Number.isNaN(task)) parts.push(`longest task ${task.toFixed(0)} ms`);
    console.log(`    ${name}: ${parts.join(', ')}${missing}`);
  }
}

async function slowPage(browser: Browser, copied: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Africa/Khartoum' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 15.55, longitude: 32.53 });
  await context.addInitScript(pageProbe(copied));
  const open = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return page;
  };
  return { context, open };
}

/**
 * Median of `runs` visits per line, cold and warm, each visit in a fresh browser profile.
 * Every line listens on `linePort`, which the service must accept as its own host;
 * `copied` is how many files the worker's copy holds when complete.
 */
export async function lineJourneys(browser: Browser, service: RunningService, runs: number, linePort: number, copied: number): Promise<void> {
  const port = Number(new URL(service.url).port);
  // The picker opens only while the service takes orders.
  await fetch(`${service.url}dev/workstatus`, { method: 'POST', body: new URLSearchParams({ mode: 'open' }) });
  for (const lineCase of lineCases) {
    const cold: Visit[] = [];
    const warm: Visit[] = [];
    for (let run = 0; run < runs; run++) {
      const line = await startShapedLine(port, symmetricLine(lineCase.kbitPerSecond, lineCase.rttMillis), linePort);
      const { context, open } = await slowPage(browser, copied);
      try {
        const first = await open();
        cold.push(await visit(first, line, 90_000));
        // Signed out, as after sign-out: the worker and the caches stay.
        await first.evaluate(() => localStorage.clear());
        await first.close();
        warm.push(await visit(await open(), line, 90_000));
      } finally {
        await context.close();
        await line.close();
      }
    }
    console.log(`shaped line ${lineCase.name}, 4× CPU, median of ${runs}:`);
    printTable('cold (first visit)', cold);
    printTable('warm (next visit, signed out)', warm);
  }
}
