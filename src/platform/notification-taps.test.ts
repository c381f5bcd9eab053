/*
 * Runs the worker script, read as plain text, in a separate VM context against a fake worker
 * scope, and checks what a tapped notification does. `tap` builds the scope, lets the script
 * register its listeners, fires the click and waits for the work the script handed to waitUntil.
 * The fake windows record messages and focus calls, so a test can tell which window was chosen.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const script = readFileSync('public/notification-taps.js', 'utf8');

interface FakeWindow {
  url: string;
  posted: unknown[];
  focused: number;
  postMessage(message: unknown): void;
  focus(): Promise<void>;
}

function windowAt(url: string): FakeWindow {
  return {
    url,
    posted: [],
    focused: 0,
    postMessage(message) {
      this.posted.push(message);
    },
    async focus() {
      this.focused++;
    },
  };
}

/** Runs the worker's script against a fake worker scope and taps one notification. */
async function tap(windows: FakeWindow[], data: unknown) {
  // The script's handlers land here by event type, so `tap` can call the click handler directly.
  const listeners: Record<string, (event: unknown) => void> = {};
  const opened: string[] = [];
  const scope = {
    location: new URL('https://app.example/sw.js'),
    addEventListener: (type: string, listener: (event: unknown) => void) => (listeners[type] = listener),
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  runInNewContext(script, { self: scope, URL });
  let closed = false;
  // Replaced when the handler calls waitUntil; awaiting it lets the window work finish before the
  // results are read.
  let work: Promise<unknown> = Promise.resolve();
  listeners.notificationclick({ notification: { data, close: () => (closed = true) }, waitUntil: (promise: Promise<unknown>) => (work = promise) });
  await work;
  return { closed, opened };
}

describe('the worker on a tapped notification', () => {
  it("brings the app's open window to the front and tells it the notification's data", async () => {
    // The foreign window comes first in the list, so taking the first window without looking at
    // its origin would fail here.
    const elsewhere = windowAt('https://other.example/');
    const app = windowAt('https://app.example/homescreen');
    const { closed, opened } = await tap([elsewhere, app], { pageid: '12', pagename: 'refreshorderspending' });
    expect(closed).toBe(true);
    expect(opened).toEqual([]);
    expect(app.posted).toEqual([{ type: 'push-tapped', data: { pageid: '12', pagename: 'refreshorderspending' } }]);
    expect(app.focused).toBe(1);
    expect(elsewhere.posted).toEqual([]);
  });

  it('starts the app when no window of it is open, passing nothing on', async () => {
    const elsewhere = windowAt('https://other.example/');
    const { opened } = await tap([elsewhere], { pagename: 'refreshordersarchive' });
    expect(opened).toEqual(['/']);
    expect(elsewhere.posted).toEqual([]);
  });
});
