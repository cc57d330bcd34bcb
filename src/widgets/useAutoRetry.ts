// Tries again by itself while something has failed: after 1 second, then after pauses that double
// up to 15 seconds, for as long as the failure is shown. A screen that cannot tell when the
// backend answers again (one-shot reads, a sign-in) recovers this way without a tap.
import { useEffect, useRef, useState } from 'react';

const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 15_000;
/** How long things must have worked before the pauses start again from the first. */
const SETTLED_MS = 5000;

export function useAutoRetry(failing: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  // The pause grows with every try, and starts again once things have worked for a while (a try
  // itself clears the failure for a moment while it runs).
  const pause = useRef(FIRST_PAUSE_MS);
  const workingSince = useRef<number | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!failing) {
      workingSince.current ??= Date.now();
      return;
    }
    if (workingSince.current !== null && Date.now() - workingSince.current > SETTLED_MS) {
      pause.current = FIRST_PAUSE_MS;
    }
    workingSince.current = null;
    const timer = setTimeout(() => {
      pause.current = Math.min(pause.current * 2, LONGEST_PAUSE_MS);
      latest.current();
      // Still failing after the try (or again): the next one follows.
      setRound((n) => n + 1);
    }, pause.current);
    return () => clearTimeout(timer);
  }, [failing, round]);
}
