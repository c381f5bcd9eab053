/** One file of the worker's copy, as the build lists it. */
export interface CopiedFile {
  url: string;
  /** Set for files whose name does not change with their content. */
  revision?: string | null;
  /**
   * Copied once the worker is active rather than at install, in this turn: lower first (the
   * screen the customer opens next, then the one after it, then the rest).
   */
  later?: number;
}

/**
 * How the worker fetches a file for its copy. A hashed name never changes content, so
 * the browser's cache serves it when the page has loaded it already (it is sent as
 * immutable); any other file is checked with the server, which answers "not modified"
 * for the one the browser holds.
 */
export function copyMode(file: CopiedFile): RequestCache {
  return file.revision ? 'no-cache' : 'default';
}

/** The install prompt's manifest: its browser fetches it itself, and no start needs it. */
const installPromptManifest = /\.webmanifest$/;

const turnOf = (file: CopiedFile) => (installPromptManifest.test(file.url) ? Infinity : (file.later ?? 0));

/** The files to copy at install, and those to copy once the worker is active, turn by turn. */
export function splitCopy(files: CopiedFile[]): { atInstall: CopiedFile[]; later: CopiedFile[][] } {
  const turns = new Map<number, CopiedFile[]>();
  for (const file of files) {
    const turn = turnOf(file);
    if (turn > 0) turns.set(turn, [...(turns.get(turn) ?? []), file]);
  }
  return {
    atInstall: files.filter((file) => turnOf(file) === 0),
    later: [...turns.entries()].sort(([a], [b]) => a - b).map(([, turn]) => turn),
  };
}

/** How long the page must ask for nothing before the copy takes the line again. */
export const quietMillis = 300;

/**
 * The line the worker shares with the page: each request of the page takes it, and it is
 * free again once the page has asked for nothing for `quietMillis`. A fetch event tells
 * when a request leaves, not when its answer is in; the quiet time covers the usual
 * follow-ups (a screen's code, then its data, then its pictures).
 */
export class SharedLine {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void)[] = [];

  constructor(private readonly quiet = quietMillis) {}

  pageAsked(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const waiting = this.waiting;
      this.waiting = [];
      waiting.forEach((resolve) => resolve());
    }, this.quiet);
  }

  /** Resolves at once when the page is quiet, or as soon as it is. */
  free(): Promise<void> {
    if (this.timer === undefined) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/**
 * Copies the turns in order, one turn at a time, each once the line is free: what is in
 * flight finishes (cut off, its bytes would be lost), the next turn waits while the page
 * uses the line. A turn's files go together: on a slow line each request costs a round
 * trip, and one file after the other would keep the line busy for seconds longer.
 * Stops after a turn with a file that failed: offline, the rest would fail too.
 */
export async function copyInTurn(turns: CopiedFile[][], copy: (file: CopiedFile) => Promise<void>, line: SharedLine): Promise<void> {
  for (const turn of turns) {
    await line.free();
    await Promise.all(turn.map(copy));
  }
}

/**
 * `copy`, run until it has once succeeded. A worker is activated only once per version and
 * may be stopped or lose the line mid-copy, so a copy that failed is taken up again on the
 * next call; calls while one runs share it. The returned promise never rejects.
 */
export function untilCopied(copy: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () =>
    (running ??= copy().catch(() => {
      running = undefined;
    }));
}

/**
 * Opens once, when `open` is first called: the copy waits for it, so that a first visit's
 * screens have the line to themselves until the page says it is idle.
 */
export function gate(): { open(): void; readonly isOpen: boolean; opened: Promise<void> } {
  let open!: () => void;
  let isOpen = false;
  const opened = new Promise<void>((resolve) => (open = resolve)).then(() => {
    isOpen = true;
  });
  return {
    open: () => open(),
    get isOpen() {
      return isOpen;
    },
    opened,
  };
}
