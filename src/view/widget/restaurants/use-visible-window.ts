import { useEffect, useRef, useState } from 'react';

/** Rows drawn beyond each edge of the screen, so a fast fling rarely shows a gap. */
const overscan = 8;
/** The window moves in steps of this many rows, so a slow scroll does not redraw on every pixel. */
const step = 4;

export interface VisibleWindow {
  start: number;
  end: number;
}

interface ScrollHost extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Which rows of a list of fixed-height rows are on or near the screen, following
 * the scroll of the page's content around the list `element`. Only those are drawn, so a long
 * list scrolls as smoothly as a short one.
 */
export function useVisibleWindow(element: HTMLElement | null, count: number, rowHeight: number): VisibleWindow {
  const [visible, setVisible] = useState<VisibleWindow>({ start: 0, end: Math.min(count, 2 * overscan + 12) });
  const measure = useRef<() => void>(() => undefined);

  useEffect(() => {
    const host = element?.closest('ion-content') as ScrollHost | null;
    if (!element || !host) return;
    let scroller: HTMLElement | undefined;
    let frame = 0;
    let stopped = false;
    const update = () => {
      frame = 0;
      if (!scroller) return;
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(-top / rowHeight) - overscan);
      const start = Math.floor(first / step) * step;
      const end = Math.ceil((-top + scroller.clientHeight) / rowHeight) + overscan;
      setVisible((current) => (current.start === start && current.end >= end && current.end - end < step ? current : { start, end: end + step }));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    measure.current = schedule;
    void host.getScrollElement().then((found) => {
      if (stopped) return;
      scroller = found;
      scroller.addEventListener('scroll', schedule, { passive: true });
      window.addEventListener('resize', schedule);
      schedule();
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [element, rowHeight]);

  useEffect(() => measure.current(), [count]);

  return { start: Math.min(visible.start, count), end: Math.min(visible.end, count) };
}
