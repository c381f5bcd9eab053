/*
 * Loads the app three times on a slowed processor and prints when the first route appeared, when
 * the main bundle finished downloading and when DOMContentLoaded ended. Each round gets its own
 * browser context, so no cache or service worker carries over.
 */
import { launchChromium } from './e2e/support/browser';
import { startService } from './e2e/support/service';
const service = await startService();
const browser = await launchChromium();
for (let i = 0; i < 3; i++) {
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.addInitScript(`(() => { const t = setInterval(() => { if (document.querySelector('.route') && !window.__app) window.__app = performance.now(); }, 5); })()`);
await page.goto(service.url);
await page.waitForTimeout(1500);
// All three figures are milliseconds since navigation began; app is undefined if no route appeared
// within the wait.
console.log(await page.evaluate(() => ({ app: (window as any).__app, main: performance.getEntriesByType('resource').find((e) => /index-.*\.js/.test(e.name))?.responseEnd, dcl: (performance.getEntriesByType('navigation')[0] as any).domContentLoadedEventEnd })));
await context.close();
}
await browser.close();
await service.stop();
