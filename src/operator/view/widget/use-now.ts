import { useEffect, useState } from 'react';

/** The time now, again every `everyMillis`: the orders' ages move on while the board is open. */
export function useNow(now: () => number, everyMillis = 30_000): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setTime(now()), everyMillis);
    return () => clearInterval(timer);
  }, [now, everyMillis]);
  return time;
}
