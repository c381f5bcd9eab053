import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningService } from './service';

/**
 * Places an order straight in the service's database, as the order flow leaves
 * it: waiting for a courier, with one restaurant's items.
 */
export function placeOrder(service: RunningService, customerId: number): number {
  const db = new Database(join(service.dataDir, 'app.sqlite'));
  try {
    const now = Date.now();
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (customer_id, city, lat, long, address, notes, items_cents, delivery_cents, total_cents,
                               distance_km, status, created_at, updated_at)
           VALUES (?, 'الخرطوم', 15.5007, 32.5599, 'الخرطوم، حي الرياض، شارع 15', '', 350000, 50000, 400000, 3.2, 0, ?, ?)`,
        )
        .run(customerId, now, now).lastInsertRowid,
    );
    const item = db.prepare(
      `INSERT INTO order_items (order_id, sequence, seller_id, seller_name, item_id, name, qty, unit_cents, line_cents)
       VALUES (?, 1, 1, 'مطعم النيل', ?, ?, ?, ?, ?)`,
    );
    item.run(id, 1, 'فول بالجبنة', 2, 150000, 300000);
    item.run(id, 2, 'عصير ليمون', 1, 50000, 50000);
    return id;
  } finally {
    db.close();
  }
}

/** Plays the courier's step on the sandbox console. */
export async function courier(page: Page, service: RunningService, orderId: number, step: string): Promise<void> {
  const reply = await page.request.post(`${service.url}dev/courier/orders/${orderId}/${step}`, { headers: { accept: 'application/json' } });
  if (!reply.ok()) throw new Error(`courier ${step} answered ${reply.status()}`);
}

/** Waits until the page's push stream listens on the topic. */
export async function streamListening(page: Page, service: RunningService, topic: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const reply = await page.request.get(`${service.url}dev/push/listeners?topic=${topic}`);
    if (((await reply.json()) as { count: number }).count > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nobody listens on ${topic}`);
}

/**
 * A page whose visibility the test sets, and whose system notifications are
 * recorded instead of shown, so a journey can "tap" one.
 */
export async function installNotificationStandIn(page: Page): Promise<void> {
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
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.assign(window, {
      Notification: RecordedNotification,
      shownNotifications: shown,
      setPageHidden: (value: boolean) => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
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
