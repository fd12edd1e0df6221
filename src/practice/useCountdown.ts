import { useEffect, useState } from 'react';

/**
 * Milliseconds left until `deadlineAt` (never below 0), refreshed each time the whole second left
 * changes and at the deadline itself; null without a deadline. Each refresh reads the clock afresh,
 * so a timer that fires late (a hidden tab, a sleeping device) still shows the truth.
 */
export function useCountdown(deadlineAt: number | null): number | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (deadlineAt === null) return;
    const delayFrom = (from: number): number | null => {
      const left = deadlineAt - from;
      return left <= 0 ? null : left % 1000 || 1000;
    };
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      const current = Date.now();
      setNow(current);
      const delay = delayFrom(current);
      if (delay !== null) timer = setTimeout(tick, delay);
    };
    // Also at once when the deadline passed after the last draw, so the end is never missed.
    timer = setTimeout(tick, delayFrom(Date.now()) ?? 0);
    return () => clearTimeout(timer);
  }, [deadlineAt]);
  return deadlineAt === null ? null : Math.max(0, deadlineAt - now);
}
