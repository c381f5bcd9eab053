import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyInTurn, copyMode, gate, SharedLine, splitCopy, untilCopied, type CopiedFile } from './precache-plan';

describe('the worker’s copy', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a hashed file, which the browser may hold already', { url: 'assets/start-AbCd1234.js', revision: null }, 'default'],
    ['a file under a stable name, checked with the server', { url: 'index.html', revision: '9eff' }, 'no-cache'],
  ])('fetches %s', (_case, file, mode) => {
    expect(copyMode(file)).toBe(mode);
  });

  it('copies at install what has no turn, the rest turn by turn, and the install prompt’s manifest last', () => {
    const files: CopiedFile[] = [
      { url: 'index.html', revision: '1' },
      { url: 'favicon.png', revision: '3', later: 3 },
      { url: 'assets/menu-and-cart-AbCd1234.js', revision: null, later: 2 },
      { url: 'manifest.webmanifest', revision: '2' },
      { url: 'assets/home-AbCd1234.js', revision: null, later: 1 },
      { url: 'assets/loading-AbCd1234.json', revision: null },
      { url: 'assets/lottie_light-AbCd1234.js', revision: null, later: 1 },
    ];
    const { atInstall, later } = splitCopy(files);
    expect(atInstall.map((file) => file.url)).toEqual(['index.html', 'assets/loading-AbCd1234.json']);
    expect(later.map((turn) => turn.map((file) => file.url))).toEqual([
      ['assets/home-AbCd1234.js', 'assets/lottie_light-AbCd1234.js'],
      ['assets/menu-and-cart-AbCd1234.js'],
      ['favicon.png'],
      ['manifest.webmanifest'],
    ]);
  });

  it('copies one turn at a time, lets a turn in flight finish when the page asks, and goes on once the page is quiet', async () => {
    vi.useFakeTimers();
    const line = new SharedLine(300);
    const started: string[] = [];
    const replies = new Map<string, () => void>();
    const copy = (file: CopiedFile) => {
      started.push(file.url);
      return new Promise<void>((resolve) => replies.set(file.url, resolve));
    };
    const turns = [[{ url: 'home.js' }, { url: 'home.css' }], [{ url: 'menu.js' }], [{ url: 'font.woff2' }]];
    let done = false;
    void copyInTurn(turns, copy, line).then(() => (done = true));

    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['home.js', 'home.css']);
    line.pageAsked();
    replies.get('home.js')!();
    replies.get('home.css')!();
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toEqual(['home.js', 'home.css']);
    line.pageAsked(); // another request of the page: the quiet starts again
    await vi.advanceTimersByTimeAsync(299);
    expect(started).toEqual(['home.js', 'home.css']);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toEqual(['home.js', 'home.css', 'menu.js']);

    replies.get('menu.js')!();
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['home.js', 'home.css', 'menu.js', 'font.woff2']);
    replies.get('font.woff2')!();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('stops after a turn with a file that failed', async () => {
    const copied: string[] = [];
    const copy = async (file: CopiedFile) => {
      copied.push(file.url);
      if (file.url === 'home.js') throw new Error('offline');
    };
    await expect(copyInTurn([[{ url: 'home.js' }], [{ url: 'menu.js' }]], copy, new SharedLine())).rejects.toThrow('offline');
    expect(copied).toEqual(['home.js']);
  });

  it('waits for the page to let go, once', async () => {
    const letGo = gate();
    await Promise.resolve();
    expect(letGo.isOpen).toBe(false);
    letGo.open();
    letGo.open();
    await letGo.opened;
    expect(letGo.isOpen).toBe(true);
  });

  it('takes a failed later copy up again on the next call, and runs a finished one no more', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve()];
    let runs = 0;
    const copyRest = untilCopied(() => outcomes[runs++]!);
    const first = copyRest();
    expect(copyRest()).toBe(first); // shared while it runs
    await expect(first).resolves.toBeUndefined();
    await copyRest();
    await copyRest();
    expect(runs).toBe(2);
  });
});
