import { chromium } from 'playwright-core';
const url = process.env.URL ?? 'http://127.0.0.1:18555/';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar', timezoneId: 'Africa/Khartoum' });
const page = await context.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(`${url}operator/`);
await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('0911200000');
await page.getByRole('textbox', { name: 'كلمة المرور' }).fill('operator12345');
await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
await page.waitForTimeout(1500);
await page.locator('.route:not([hidden])').getByRole('link', { name: 'المطاعم' }).click();
await page.waitForTimeout(1500);
await page.evaluate(() => { const log = (window as any).focusLog = [] as string[]; for (const type of ['focusin','focusout']) document.addEventListener(type, (e) => log.push(type + ' ' + (e.target as Element).tagName + '.' + (e.target as Element).className + ' ' + performance.now().toFixed(0)), true); });
await page.locator('.route:not([hidden])').getByRole('button', { name: 'إضافة مطعم' }).click();
await page.waitForTimeout(1000);
console.log((await page.evaluate(() => (window as any).focusLog)).join('\n'));
for (let i = 0; i < 10; i++) {
  await page.waitForTimeout(100);
  console.log(await page.evaluate(() => { const a = document.activeElement; return a ? a.tagName + '.' + a.className + ' ' + (a.textContent ?? '').slice(0, 30) : 'none'; }), await page.title());
}
await browser.close();
