import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_FROM = 30;
export const TICK_MS = 1000;
/** A code can be asked for again this long after the last request. */
export const LOCK_MS = 31000;

/**
 * The lock of a "send the code again" line: after `start` it counts 30 down to 0, one step a second,
 * and unlocks 31 seconds after the press. The screen's timers end with the screen.
 */
export function useResendLock() {
  const [locked, setLocked] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const lockedRef = useRef(false);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const unlocker = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stop = () => {
    clearInterval(ticker.current);
    clearTimeout(unlocker.current);
  };

  useEffect(() => stop, []);

  const start = useCallback(() => {
    stop();
    lockedRef.current = true;
    setLocked(true);
    setCountdown(COUNTDOWN_FROM);
    ticker.current = setInterval(() => setCountdown((value) => value - 1), TICK_MS);
    unlocker.current = setTimeout(() => {
      clearInterval(ticker.current);
      lockedRef.current = false;
      setLocked(false);
    }, LOCK_MS);
  }, []);

  /** Read at the moment of a press, so two quick presses cannot both pass. */
  const isLocked = useCallback(() => lockedRef.current, []);

  return { locked, countdown, start, isLocked };
}
