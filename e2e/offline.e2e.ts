import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { offlineWorkerActive } from './support/browser';
import { signIn } from './support/forms';
import { appSplash, openPastSplash, useJourney } from './support/journey';
import { demo } from './support/service';

/** Notes, from before the page's own code runs, whether the loading animation was ever shown. */
const watchLoadingAnimation = `(() => {
  new MutationObserver(() => {
    if (document.querySelector('[role="img"][aria-label="جار التحميل"]')) window.__loadingShown = true;
  }).observe(document, { subtree: true, childList: true });
})()`;

/** Page errors, and requests for the app's own files that failed: offline, only the service's may. */
function collectFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('requestfailed', (request) => {
    if (!/\/(api|dev|generate_204)\b/.test(new URL(request.url()).pathname)) failures.push(`failed: ${request.url()}`);
  });
  return failures;
}

/** The path of the built file whose name matches. */
function builtFile(name: RegExp): string {
  const file = readdirSync('dist/assets').find((candidate) => name.test(candidate));
  if (!file) throw new Error(`no built file matches ${name}`);
  return `/assets/${file}`;
}

/** Copied once the worker is active: the font, the player, and the home screen a signed-in customer starts on. */
const copiedOnceActive = () => [/^lottie_light-[\w-]{8}\.js$/, /^home-[\w-]{8}\.js$/, /^cairo-arabic-400-normal-[\w-]{8}\.woff2$/].map(builtFile);

/** The paths the worker keeps, in the caches whose names pass `which`. */
function cachedPaths(page: Page, which: 'precache' | 'runtime'): Promise<string[]> {
  return page.evaluate(async (precache) => {
    const paths: string[] = [];
    for (const key of await caches.keys()) {
      if (key.includes('precache') !== precache) continue;
      for (const request of await (await caches.open(key)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  }, which === 'precache');
}

describe('offline', () => {
  const journey = useJourney();

  it('opens the app offline after one visit, and a sign-in attempt shows the app’s own offline view', async () => {
    const { page, service, context } = journey;
    // Real time throughout: the second visit must show the splash for its 4 seconds.
    await page.goto(service.url);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    // The worker copies the app shell while the splash shows, and the rest once active.
    expect(await offlineWorkerActive(page)).toBe(true);
    await expect.poll(() => cachedPaths(page, 'precache')).toEqual(expect.arrayContaining(copiedOnceActive()));
    await page.close();

    await context.setOffline(true);
    const second = await context.newPage();
    const failures = collectFailures(second);
    await second.addInitScript(watchLoadingAnimation);
    await second.goto(service.url);
    await appSplash(second);
    expect(await second.getByText('ترفيلو لخدمات التوصيل').isVisible()).toBe(true);
    await expectAccessible(second, 'the splash, offline');
    await second.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await expectAccessible(second, 'the sign-in screen, offline');
    expect(await second.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await signIn(second, demo.phone, demo.password);
    await second.getByText('لا يوجد اتصال بالإنترنت').waitFor();
    expect(await second.getByRole('button', { name: 'إعادة تحميل الصفحة' }).isVisible()).toBe(true);
    await expectAccessible(second, 'the offline view');
    expect(await second.evaluate(() => (window as { __loadingShown?: boolean }).__loadingShown)).toBe(true);
    // The player and the animations came from the worker's copy: drawing one offline works.
    expect(await second.evaluate((path) => fetch(path).then((reply) => reply.ok), builtFile(/^loading-[\w-]{8}\.json$/))).toBe(true);
    expect(failures).toEqual([]);
  });

  it('never keeps the service’s answers in the worker’s cache', async () => {
    const { page, service, context } = journey;
    await openPastSplash(page, service.url);
    expect(await offlineWorkerActive(page)).toBe(true);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', builtFile(/^loading-[\w-]{8}\.json$/)]));
    expect(cached.filter((path) => /^\/(api|dev|generate_204)/.test(path))).toEqual([]);

    await context.setOffline(true);
    const answer = await page.evaluate(() =>
      fetch('/api/user/auth/login.php', { method: 'POST' }).then(
        (reply) => reply.status,
        () => 'failed',
      ),
    );
    expect(answer).toBe('failed');
  });

  it('copies at install only what an offline start and sign-in need, the home screen once active, and keeps other files as they load', async () => {
    const { page, service } = journey;
    await openPastSplash(page, service.url);
    expect(await offlineWorkerActive(page)).toBe(true);
    const copied = await cachedPaths(page, 'precache');
    expect(copied).toEqual(expect.arrayContaining(['/index.html', builtFile(/^tarvelo-logo-[\w-]{8}\.png$/), builtFile(/^loading-[\w-]{8}\.json$/)]));
    await expect.poll(() => cachedPaths(page, 'precache')).toEqual(expect.arrayContaining(copiedOnceActive()));
    // The city list (sign-up and profile edit only), the screens after a menu and the map wait.
    const copiedNow = await cachedPaths(page, 'precache');
    expect(copiedNow.filter((path) => /\/(?:city-select|pick-location|map-leaflet)-/.test(path))).toEqual([]);

    // From the next start on, the worker keeps a screen's file the first time it is fetched.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const screen = builtFile(/^about-us-[\w-]{8}\.js$/);
    expect(await page.evaluate((path) => fetch(path).then((reply) => reply.ok), screen)).toBe(true);
    await expect.poll(() => cachedPaths(page, 'runtime')).toContain(screen);
  });
});
