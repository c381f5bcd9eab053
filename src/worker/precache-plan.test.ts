import { describe, expect, it } from 'vitest';
import { copyMode, splitCopy, untilCopied } from './precache-plan';

describe('the worker’s copy', () => {
  it.each([
    ['a hashed file, which the browser may hold already', { url: 'assets/start-AbCd1234.js', revision: null }, 'default'],
    ['a file under a stable name, checked with the server', { url: 'index.html', revision: '9eff' }, 'no-cache'],
  ])('fetches %s', (_case, file, mode) => {
    expect(copyMode(file)).toBe(mode);
  });

  it('copies at install what is not marked for later, and the install prompt’s manifest later', () => {
    const files = [
      { url: 'index.html', revision: '1' },
      { url: 'assets/home-AbCd1234.js', revision: null, later: true },
      { url: 'manifest.webmanifest', revision: '2' },
      { url: 'assets/loading-AbCd1234.json', revision: null },
    ];
    const { atInstall, later } = splitCopy(files);
    expect(atInstall.map((file) => file.url)).toEqual(['index.html', 'assets/loading-AbCd1234.json']);
    expect(later.map((file) => file.url)).toEqual(['assets/home-AbCd1234.js', 'manifest.webmanifest']);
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
