import { useEffect, useRef } from 'react';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';

/** Runs `action` each time the screen loses focus (another screen takes its place). */
export function useOnBlur(action: () => void): void {
  const nav = useAppNavigation();
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => nav.onBlur(() => latest.current()), [nav]);
}
