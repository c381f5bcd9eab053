/*
 * Profiles the CPU work a phone-sized page does before its sign-in button becomes usable, with the
 * processor slowed fourfold. A script injected ahead of navigation stamps the moments of interest
 * on window, and the profiler runs from a fixed point on the page's clock until the ready stamp
 * appears. The samples are then summed into self time and printed per script and per function.
 */
import { launchChromium } from './e2e/support/browser';
import { startService } from './e2e/support/service';
const service = await startService();
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// Has to be registered before goto, since init scripts run only in documents loaded afterwards.
// The button counts as ready once it is hydrated, sits in a route that is not hidden and has a
// height.
await page.addInitScript(`(() => { const t = setInterval(() => { if (location.pathname === '/login' && !window.__atLogin) window.__atLogin = performance.now(); const b = [...document.querySelectorAll('.route:not([hidden]) ion-button.hydrated')].find((x) => x.textContent.trim() === 'تسجيل الدخول' && x.getBoundingClientRect().height > 0); if (b) { window.__ready = performance.now(); clearInterval(t); } }, 10); })()`);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await page.goto(service.url);
await page.waitForFunction(() => performance.now() > 3700, undefined, { polling: 50 });
await cdp.send('Profiler.start');
await page.waitForFunction(() => (window as any).__ready !== undefined, undefined, { polling: 50 });
const { profile } = await cdp.send('Profiler.stop') as any;
console.log(await page.evaluate(() => ({ atLogin: (window as any).__atLogin, ready: (window as any).__ready })));
const self = new Map<string, number>();
const dt = profile.timeDeltas; const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const counts = new Map<number, number>();
// Time deltas are in microseconds and pair with samples by position: samples 5, 5, 7 with deltas
// 200, 300, 100 give node 5 500 µs and node 7 100 µs.
profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
// One function has a node for each call path, so nodes are merged by name, file and line; the
// protocol counts lines from 0.
for (const [id, us] of counts) { const n: any = byId.get(id); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/.*\//, '')}:${n.callFrame.lineNumber}`; self.set(key, (self.get(key) ?? 0) + us); }
const byUrl = new Map<string, number>();
// Nodes without a script, such as idle time or garbage collection, are listed under their function
// name.
for (const [id, us] of counts) { const n: any = byId.get(id); const key = n.callFrame.url.replace(/.*\//, '') || n.callFrame.functionName; byUrl.set(key, (byUrl.get(key) ?? 0) + us); }
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`).join('\n'));
console.log('---');
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(0)}ms ${k}`).join('\n'));
await browser.close();
await service.stop();
