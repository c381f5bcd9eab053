import type { Page } from 'playwright-core';
import { shownScreen } from './screen';
import type { RunningService } from './service';

/** From home: one of the item at the restaurant into the cart, then through the cart to the map picker, ready. */
export async function oneItemToPicker(page: Page, restaurant: RegExp, item: string): Promise<void> {
  await shownScreen(page).getByRole('button', { name: restaurant }).click();
  const menu = shownScreen(page);
  await menu.getByRole('listitem').filter({ hasText: item }).getByRole('button', { name: 'إضافة' }).click();
  await menu.getByRole('button', { name: 'السلة 1' }).click();
  await page.waitForURL('**/cart');
  await shownScreen(page).getByRole('button', { name: 'مواصلة الطلب' }).click();
  await page.waitForURL('**/gmap_pick_location');
  await shownScreen(page).getByRole('button', { name: 'تم التحديد' }).waitFor();
}

/** On the map picker: the customer's own position, then on to the order form. */
export async function ownPositionToOrderForm(page: Page): Promise<void> {
  const picker = shownScreen(page);
  await picker.getByRole('button', { name: 'موقعي الحالي' }).click();
  await picker.locator('.picker-banner').waitFor({ state: 'detached' });
  await picker.getByRole('button', { name: 'تم التحديد' }).click();
  await page.waitForURL('**/orderform');
}

/** Places a waiting order for the customer with that phone through the sandbox's helper, from the first restaurant of their city. */
export async function placeOrder(page: Page, service: RunningService, phone: string): Promise<{ orderId: number; restaurant: string }> {
  const reply = await page.request.post(`${service.url}dev/orders`, { form: { phone } });
  if (!reply.ok()) throw new Error(`placing an order answered ${reply.status()}`);
  const { data } = (await reply.json()) as { data: { orders_id: string; seller_name: string } };
  return { orderId: Number(data.orders_id), restaurant: data.seller_name };
}

/** Plays the courier's step on the sandbox console, with the step's fields (a move's point, a rejection's reason). */
export async function courier(page: Page, service: RunningService, orderId: number, step: string, form?: Record<string, string>): Promise<void> {
  const reply = await page.request.post(`${service.url}dev/courier/orders/${orderId}/${step}`, { headers: { accept: 'application/json' }, form });
  if (!reply.ok()) throw new Error(`courier ${step} answered ${reply.status()}`);
}

/** Waits until the page's push stream listens on the topic. */
export async function streamListening(page: Page, service: RunningService, topic: string): Promise<void> {
  // A hang guard only, well inside the journey's own limit: a busy machine may take many seconds to open the stream.
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    const reply = await page.request.get(`${service.url}dev/push/listeners?topic=${topic}`);
    if (((await reply.json()) as { count: number }).count > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nobody listens on ${topic}`);
}

/** A page whose visibility the test sets with `setPageHidden`, as when the customer switches to another app. */
export async function installVisibilitySwitch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.assign(window, {
      setPageHidden: (value: boolean) => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

export const setPageHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as { setPageHidden(value: boolean): void }).setPageHidden(value), hidden);

/**
 * A page whose visibility the test sets, and whose system notifications are
 * recorded instead of shown, so a journey can "tap" one. Without the browser's
 * permission the worker may show none, so the app falls back to the page's own.
 */
export async function installNotificationStandIn(page: Page): Promise<void> {
  await installVisibilitySwitch(page);
  await page.addInitScript(() => {
    const shown: { title: string; onclick: (() => void) | null }[] = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        shown.push(this);
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
}

type StandIn = { shownNotifications: { title: string; onclick: (() => void) | null }[]; setPageHidden(value: boolean): void };

/** Hides the page, runs `send`, waits for the system notification it brings, shows the page and taps it. */
export async function tapNotificationOf(page: Page, send: () => Promise<unknown>): Promise<string> {
  const before = await page.evaluate(() => (window as unknown as StandIn).shownNotifications.length);
  await page.evaluate(() => (window as unknown as StandIn).setPageHidden(true));
  await send();
  await page.waitForFunction((count) => (window as unknown as StandIn).shownNotifications.length > count, before);
  return page.evaluate(() => {
    const standIn = window as unknown as StandIn;
    standIn.setPageHidden(false);
    const note = standIn.shownNotifications.at(-1)!;
    note.onclick?.();
    return note.title;
  });
}
