import { useEffect, useRef } from 'react';

export interface ViewerKeys {
  onPrevious(): void;
  onNext(): void;
}

/**
 * In a browser the full-screen viewer moves between pictures with the arrow keys while it is open.
 * (Escape needs nothing here: the web Modal hands it to `onRequestClose`, like the phone's back button.)
 */
export function useViewerKeys(active: boolean, keys: ViewerKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') latest.current.onPrevious();
      else if (event.key === 'ArrowRight') latest.current.onNext();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
