import { useEffect, useState } from 'react';
import { afterNextFrame } from './yield-to-browser';

/**
 * False while the calling component's first frame is drawn, true from the task after it.
 * A screen can put up its frame first and its heavier part then: each kit component
 * renders as it is added to the page, and added at once they held a slow phone's page
 * for well over 100 ms.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextFrame().then(() => {
      if (live) setAfter(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return after;
}
