import { startTransition, useLayoutEffect, useState } from 'react';
import type { Page } from './app-services';
import type { Navigator, StackEntry } from './navigator';

/**
 * The back stack as drawn. Leaving a bare screen (the splash) is drawn as a transition,
 * which React builds in slices between the browser's other work: nothing on the splash can
 * be tapped meanwhile, and built in one piece the screen after it held a slow phone's page
 * for well over 100 ms. Every other move is drawn at once, so the screen a tap opened is
 * the one on show. The drawn stack is a snapshot, never the navigator's live one, so a
 * render that is interrupted and resumed cannot mix two stacks.
 */
export function useShownStack(navigator: Navigator<Page>): readonly StackEntry<Page>[] {
  const [shown, setShown] = useState(() => navigator.stack);
  useLayoutEffect(() => {
    let drawn = navigator.stack;
    const follow = () => {
      const leavingBare = drawn[drawn.length - 1]?.page.bare === true;
      drawn = navigator.stack;
      const next = drawn;
      if (leavingBare) startTransition(() => setShown(next));
      else setShown(next);
    };
    // A move made before this subscribed is drawn too.
    if (navigator.stack !== shown) follow();
    return navigator.subscribe(follow);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribes once per navigator; `shown` is only the first snapshot
  }, [navigator]);
  return shown;
}
