import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from './yield-to-browser';

/**
 * How many frames have been drawn since the calling component was added, counted from `from`
 * up to `upTo`, each in the task after its frame. A part can then add its pieces a frame apart:
 * each kit component renders as it is added to the page, and added at once they held a
 * slow phone's page for well over 100 ms.
 */
export function useFramesDrawn(upTo: number, from = 0): number {
  const [drawn, setDrawn] = useState(from);
  useEffect(() => {
    if (drawn >= upTo) return;
    let live = true;
    void afterNextFrame().then(() => {
      // A transition: React builds the new piece in slices, and only its commit takes a task whole.
      if (live) startTransition(() => setDrawn(drawn + 1));
    });
    return () => {
      live = false;
    };
  }, [drawn, upTo]);
  return drawn;
}
