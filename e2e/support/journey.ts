import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { keepScreenshot, launchChromium, newPhonePage } from './browser';
import { startService, type RunningService } from './service';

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
  await appSplash(page);
  await page.clock.runFor(4000);
}

/** The splash once the app has taken it over from the page's own copy, its timer running. */
export async function appSplash(page: Page): Promise<void> {
  await page.locator('.route .splash').waitFor();
}
