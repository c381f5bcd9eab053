/** What the yields need of the page; a test hands in a fake one. */
export interface BrowserTurns {
  scheduler?: { yield?: () => Promise<void> };
  MessageChannel?: typeof MessageChannel;
  requestAnimationFrame?: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, millis?: number) => unknown;
}

/** A new task, queued behind what the page has waiting (input, rendering); a timer would wait 4 ms or more once nested. */
function nextTask(page: BrowserTurns): Promise<void> {
  if (page.MessageChannel) {
    const channel = new page.MessageChannel();
    return new Promise((resolve) => {
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => page.setTimeout(resolve, 0));
}

/**
 * Ends the current task so the browser can handle input and draw before the caller goes on;
 * start-up work split this way never holds the page for long on a slow phone. Where the
 * browser offers it, the caller resumes ahead of other queued work.
 */
export function yieldToBrowser(page: BrowserTurns = globalThis as unknown as BrowserTurns): Promise<void> {
  const yielded = page.scheduler?.yield;
  return yielded ? yielded.call(page.scheduler) : nextTask(page);
}

/**
 * Settles in the task after the next frame is drawn: work started then does not land in the
 * same frame as what was just put on the page (the kit draws its components in a frame callback).
 * A page that draws no frames (a hidden tab) waits until it does.
 */
export function afterNextFrame(page: BrowserTurns = globalThis as unknown as BrowserTurns): Promise<void> {
  const frame = page.requestAnimationFrame;
  if (!frame) return nextTask(page);
  return new Promise<void>((resolve) => frame(() => resolve())).then(() => nextTask(page));
}
