import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { keepScreenshot, launchChromium, newPhonePage } from './browser';
import { signIn } from './forms';
import { demo, startService, type RunningService } from './service';

export interface Journey {
  service: RunningService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** One local service and one Chromium per file; a fresh browser profile per test. */
export function useJourney(): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    [journey.service, journey.browser] = await Promise.all([startService(), launchChromium()]);
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.service?.stop();
  });
  // What the page's security policy refused, on any page of the journey: the app must need none of it.
  let refused: string[] = [];
  beforeEach(async () => {
    Object.assign(journey, await newPhonePage(journey.browser));
    refused = [];
    journey.context.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
  });
  afterEach(async (test) => {
    if (test.task.result?.state === 'fail') await keepScreenshot(journey.page, test.task.name);
    await journey.context?.close();
    expect(refused).toEqual([]);
  });
  return journey;
}

/** Skips the splash: the page clock is installed before load, then moved past the timer. */
export async function openPastSplash(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  // The page clock runs on across loads, and the splash counts from the page's own start:
  // a second load in one test may find its splash already over.
  await page.locator('.route').first().waitFor();
  await page.clock.runFor(4000);
}

/** The splash once the app has taken it over from the page's own copy, its timer running. */
export async function appSplash(page: Page): Promise<void> {
  await page.locator('.route .splash').waitFor();
}

/** Stops the page's clock about now; the page may be a moment ahead of the test, so it tries a little later then. */
export async function standStill(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead > 5000 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Opens the app past the splash and signs the customer in, then waits for the home screen.
 * `clockRunning` lets the page's clock run on from the splash, for journeys that wait on the page's timers.
 */
export async function signInToHome(
  page: Page,
  serviceUrl: string,
  customer: { phone: string; password: string } = demo,
  { clockRunning = false } = {},
): Promise<void> {
  await openPastSplash(page, serviceUrl);
  if (clockRunning) await page.clock.resume();
  await signIn(page, customer.phone, customer.password);
  await page.waitForURL('**/homescreen');
}
