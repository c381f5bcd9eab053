/*
 * Watches the service worker install and fill its caches after the sign-in screen appears, then
 * checks whether a new page opens offline.
 */
import { launchChromium } from './e2e/support/browser';
import { startService } from './e2e/support/service';
const service = await startService();
const browser = await launchChromium();
const context = await browser.newContext();
const page = await context.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text()));
// The fake clock goes in before navigation so that the page's timers use it; running it 4000 ms
// forward then passes the splash without a real wait.
await page.clock.install();
await page.goto(service.url);
await page.locator('.route .splash').waitFor();
await page.clock.runFor(4000);
await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
for (let i = 0; i < 4; i++) {
  // Here n adds up the entries of all caches, and ctrl tells whether a worker controls this page.
  console.log(await page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    const keys = await caches.keys();
    let n = 0; for (const k of keys) n += (await (await caches.open(k)).keys()).length;
    return { active: r?.active?.state, installing: r?.installing?.state, waiting: r?.waiting?.state, keys, n, ctrl: !!navigator.serviceWorker.controller };
  }));
  await page.waitForTimeout(500);
}
await context.setOffline(true);
const p2 = await context.newPage();
// A failed load is printed instead of thrown, so the browser and service below still get closed.
await p2.goto(service.url).then(() => console.log('offline goto ok'), (e) => console.log('offline goto failed', e.message.slice(0, 100)));
await browser.close();
await service.stop();
