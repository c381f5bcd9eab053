/*
 * Draws star ratings, one that can be set and one that is fixed. `StarRatingBar` keeps no value
 * itself: pointer and key input go to `rating.set`, and the subscription to the `RatingValue`
 * brings the new value back through a render. Both variants draw with `Star`, which takes the
 * share of a star to fill, from 0 to 1.
 */
import { useRef, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from 'react';
import type { RatingValue } from '../../../controller/orders/rating-value';

const STAR_SIZE = 40;

/**
 * Two copies of the same path: an outline, and a filled one in a span as wide as the share, so 0.5
 * gives 50%. The filled svg keeps its full size, so the star is not squeezed.
 */
function Star({ fill, size = STAR_SIZE }: { fill: number; size?: number }) {
  const path = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';
  return (
    <span className="star" style={{ width: size, height: size }}>
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path d={path} fill="none" stroke="#FFB300" strokeWidth="1.5" />
      </svg>
      <span className="star-fill" style={{ width: `${fill * 100}%` }}>
        <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
          <path d={path} fill="#FFB300" />
        </svg>
      </span>
    </span>
  );
}

/**
 * Five amber stars in half steps, from one to five: a tap or a drag sets the
 * stars under the finger, the arrow keys move half a star (filling from the
 * right, as the page reads).
 */
export function StarRatingBar({ rating }: { rating: RatingValue }) {
  // Called for the re-render alone; the value is read from `rating` below.
  useSyncExternalStore(rating.subscribe, rating.getSnapshot);
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const value = rating.value;

  const setFromPointer = (event: PointerEvent) => {
    const box = bar.current?.getBoundingClientRect();
    // A bar without width has no usable position, and the division below would fail to give a
    // number.
    if (!box || !box.width) return;
    const rtl = getComputedStyle(bar.current!).direction === 'rtl';
    const fraction = rtl ? (box.right - event.clientX) / box.width : (event.clientX - box.left) / box.width;
    // Clamps the position to the bar and rounds up to a half star: 0.33 of the width gives 3.3,
    // then 4, then 2 stars.
    rating.set(Math.ceil(Math.min(1, Math.max(0, fraction)) * 10) / 2);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    // Left and right swap with the reading direction, so the arrow pointing towards the unfilled
    // stars adds half a star.
    const steps: Record<string, number> = { ArrowUp: 0.5, ArrowDown: -0.5, ArrowLeft: rtl ? 0.5 : -0.5, ArrowRight: rtl ? -0.5 : 0.5 };
    if (event.key in steps) rating.set(value + steps[event.key]!);
    else if (event.key === 'Home') rating.set(1);
    else if (event.key === 'End') rating.set(5);
    else return;
    // Reached by handled keys only, to keep them from scrolling the page; others, such as Tab,
    // have already returned.
    event.preventDefault();
  };

  return (
    <div
      ref={bar}
      className="star-rating-bar"
      role="slider"
      tabIndex={0}
      aria-label="عدد النجوم"
      aria-valuemin={1}
      aria-valuemax={5}
      aria-valuenow={value}
      aria-valuetext={`${value} من 5`}
      onKeyDown={onKeyDown}
      onPointerDown={(event) => {
        dragging.current = true;
        // Capturing the pointer keeps the drag going when the finger slides off the bar.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setFromPointer(event);
      }}
      onPointerMove={(event) => dragging.current && setFromPointer(event)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      {[0, 1, 2, 3, 4].map((index) => (
        <Star key={index} fill={Math.min(1, Math.max(0, value - index))} />
      ))}
    </div>
  );
}

/** The stars a finished order was given, in place of the rating button. */
export function GivenStars({ rating }: { rating: string }) {
  // Whole stars only: '3.5' fills three, and text that is not a number fills none.
  const stars = Number(rating);
  return (
    <div className="given-stars" role="img" aria-label={`تقييمك للمندوب: ${rating} من 5`}>
      <span className="given-stars-label" aria-hidden="true">
        تقييمك للمندوب
      </span>
      <span className="given-stars-row">
        {[1, 2, 3, 4, 5].map((n) => (
          <Star key={n} fill={n <= stars ? 1 : 0} size={28} />
        ))}
      </span>
    </div>
  );
}
