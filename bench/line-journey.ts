import type { Browser, Locator, Page } from 'playwright-core';
import { demo, type RunningService } from '../e2e/support/service';
import { PrefKeys } from '../src/core/services/pref-keys';
import { recordLongTasks } from './long-tasks';
import { startShapedLine, symmetricLine, type ShapedLine } from './shaped-line';

/**
 * The customer's first minute on a slow line, through a proxy that shapes every
 * connection of the page and of its worker alike: the sign-in screen, signing in to
 * the first restaurants (typed in at a phone's pace; each step counts from the page's tap), a menu, the cart to the map
 * picker, and when the worker is active. Cold is a first visit; warm is the next visit of the same browser, signed
 * out, with its caches and worker in place. On the 400 kbit/s line the same journey runs again with the low-data
 * mode on, and its bytes are printed beside those with it off.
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

/** The line on which the journey also runs with the low-data mode on. */
const lowDataKbit = 400;

/** Beyond the steps, for the low-data comparison: the whole journey, and what of it were pictures. */
const journey = 'sign-in → map picker ready';
const pictures = 'restaurant logos, item pictures and map tiles';
/** The app's own images (its brand, the tab's icon, fetched again as the title changes): the mode keeps them. */
const appsOwnImage = /^\/(?:assets|icons)\/|^\/favicon\./;
/** Whether home drew the initials in place of logos, as the mode does (1 or 0). */
const initialsShown = 'initials on home';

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
async function step(
  page: Page,
  line: ShapedLine,
  name: string,
  act: () => Promise<void>,
  done: Sight,
  limitMillis: number,
): Promise<Figure & { started: number; ended: number }> {
  const bytesBefore = line.bytes();
  const asked = await pageNow(page);
  line.note(`${name}: starts`);
  await act();
  const tapped = await page.evaluate(() => (globalThis as unknown as { __tappedAt?: number }).__tappedAt);
  const started = tapped !== undefined && tapped >= asked ? tapped : asked;
  const ended = await seenAt(page, done, limitMillis);
  line.note(`${name}: done`);
  return { millis: ended - started, bytes: line.bytes() - bytesBefore, longestTask: await longestTask(page, started, ended), started, ended };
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
  const journeyBytes = line.bytes();
  const journeyRequests = line.requests().length;
  const home = await step(page, line, steps[1].name, () => signIn.click(), onScreen('.restaurant-card', 9), limitMillis);
  visit[steps[1].name] = home;
  const initials = await shown(page).locator('.restaurant-logo-initials').count();
  visit[initialsShown] = { millis: initials > 0 ? 1 : 0, bytes: NaN, longestTask: NaN };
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
  const picker = await step(
    page,
    line,
    steps[3].name,
    () => shown(page).getByRole('button', { name: 'مواصلة الطلب' }).click(),
    onScreen('.leaflet-container, .gm-style'),
    limitMillis,
  );
  visit[steps[3].name] = picker;
  visit[journey] = { millis: picker.ended - home.started, bytes: line.bytes() - journeyBytes, longestTask: NaN };
  // The map's tiles come after the picker is ready: the pictures count until the line is quiet.
  await quiet(line, 1000, 15_000);
  const images = line
    .requests()
    .slice(journeyRequests)
    .filter((request) => request.dest === 'image' && !appsOwnImage.test(request.path));
  visit[pictures] = { millis: images.length, bytes: images.reduce((sum, request) => sum + request.bytes, 0), longestTask: NaN };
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

/** Resolves once nothing went down the line for `quietMillis`, or after `limitMillis` (a worker's copy can keep it busy). */
async function quiet(line: ShapedLine, quietMillis: number, limitMillis: number): Promise<void> {
  const deadline = Date.now() + limitMillis;
  let bytes = line.bytes();
  let since = Date.now();
  while (Date.now() < deadline && Date.now() - since < quietMillis) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (line.bytes() !== bytes) {
      bytes = line.bytes();
      since = Date.now();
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

/**
 * The customer's stored choice of the low-data mode, put before the app reads its preferences
 * (stored as JSON under "prefs.", as the web preferences keep it), on every visit: the warm one
 * follows a sign-out that empties the store. Always set, so Chromium's own guess of the line's
 * type cannot turn the mode on where it should be off.
 */
const storedLowData = (on: boolean) => `(() => {
  try {
    localStorage.setItem(${JSON.stringify(`prefs.${PrefKeys.lowData}`)}, ${JSON.stringify(JSON.stringify(on ? '1' : '0'))});
  } catch {
    // A page with no storage of its own (about:blank).
  }
})()`;

/** The journey's steps and its whole, with the mode off and on side by side. */
function printComparison(title: string, off: Visit[], on: Visit[]): void {
  console.log(`    ${title}`);
  const of = (visits: Visit[], name: string) => visits.map((visit) => visit[name]).filter((figure): figure is Figure => figure !== undefined);
  const cell = (figures: Figure[], total: number) => {
    if (!figures.length) return 'not reached';
    const text = `${(median(figures.map((figure) => figure.millis)) / 1000).toFixed(2)} s, ${(median(figures.map((figure) => figure.bytes)) / 1024).toFixed(1)} KB`;
    return figures.length < total ? `${text} (reached in ${figures.length} of ${total})` : text;
  };
  for (const name of [steps[1].name, steps[2].name, steps[3].name, journey]) {
    console.log(`      ${name}: off ${cell(of(off, name), off.length)} | on ${cell(of(on, name), on.length)}`);
  }
  const images = (visits: Visit[]) => {
    const figures = of(visits, pictures);
    if (!figures.length) return 'not reached';
    return `${median(figures.map((figure) => figure.millis))} requests, ${(median(figures.map((figure) => figure.bytes)) / 1024).toFixed(1)} KB`;
  };
  console.log(`      of it, ${pictures} until the line is quiet: off ${images(off)} | on ${images(on)}`);
  // A run whose home drew logos with the mode on, or initials with it off, did not measure what it says.
  const astray = of(off, initialsShown).filter((figure) => figure.millis === 1).length + of(on, initialsShown).filter((figure) => figure.millis === 0).length;
  if (astray) console.log(`      ${astray} runs showed home otherwise than their mode`);
}

async function slowPage(browser: Browser, copied: number, lowData: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar', timezoneId: 'Africa/Khartoum' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 15.55, longitude: 32.53 });
  await context.addInitScript(storedLowData(lowData));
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
    const modes = lineCase.kbitPerSecond === lowDataKbit ? [false, true] : [false];
    const visits = new Map(modes.map((lowData) => [lowData, { cold: [] as Visit[], warm: [] as Visit[] }]));
    for (let run = 0; run < runs; run++) {
      // Off and on take turns, so that a machine busy for a while weighs on both alike.
      for (const lowData of modes) {
        const { cold, warm } = visits.get(lowData)!;
        const line = await startShapedLine(port, symmetricLine(lineCase.kbitPerSecond, lineCase.rttMillis), linePort);
        const { context, open } = await slowPage(browser, copied, lowData);
        try {
          line.note(`low-data mode ${lowData ? 'on' : 'off'}`);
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
    }
    const off = visits.get(false)!;
    console.log(`shaped line ${lineCase.name}, 4× CPU, median of ${runs}:`);
    printTable('cold (first visit)', off.cold);
    printTable('warm (next visit, signed out)', off.warm);
    const on = visits.get(true);
    if (on) {
      console.log(`  low-data mode ("وضع توفير البيانات"), off → on, same line, median of ${runs}:`);
      printComparison('cold (first visit)', off.cold, on.cold);
      printComparison('warm (next visit, signed out)', off.warm, on.warm);
    }
  }
}
