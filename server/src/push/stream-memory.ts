import v8 from 'node:v8';
import vm from 'node:vm';

export interface StreamMemoryOptions {
  /** How long the count must stay down before the collection: a storm of closes is one. */
  quietMs?: number;
  /** Streams that must have been open for a drop to matter. */
  minStreams?: number;
  /** The share of the highest count the streams must fall to. */
  fallTo?: number;
  collect?: () => void;
}

/**
 * What thousands of streams leave behind (the garbage of their writes, promoted while they
 * waited on their sockets) sits in the old space after they close: V8 collects it only as the
 * heap grows again, and a quiet service then holds its peak for good. Once most streams have
 * closed and the count has stayed down a while, one major collection, run as a task of its
 * own, gives the pages back.
 */
export function createStreamMemory(options: StreamMemoryOptions = {}) {
  const quietMs = options.quietMs ?? 5000;
  const minStreams = options.minStreams ?? 1000;
  const fallTo = options.fallTo ?? 0.5;
  const collect = options.collect ?? collectOnce;
  let peak = 0;
  let timer: NodeJS.Timeout | undefined;
  return {
    changed(open: number): void {
      peak = Math.max(peak, open);
      if (peak < minStreams || open > peak * fallTo) {
        clearTimeout(timer);
        timer = undefined;
        return;
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        peak = open;
        collect();
      }, quietMs);
      timer.unref();
    },
    close(): void {
      clearTimeout(timer);
    },
  };
}

let gc: ((options: { type: 'major'; execution: 'async' }) => void) | undefined;

function collectOnce(): void {
  if (!gc) {
    // V8's own collector, reachable once the flag is set, without running the service with it.
    v8.setFlagsFromString('--expose-gc');
    gc = vm.runInNewContext('gc') as typeof gc;
  }
  gc!({ type: 'major', execution: 'async' });
}
