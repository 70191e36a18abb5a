import { useEffect, useRef } from 'react';

export interface ViewerKeys {
  onPrevious(): void;
  onNext(): void;
  /** Escape; the phone's back button reaches the viewer through its Modal instead. */
  onClose?(): void;
}

/** In a browser the full-screen viewer moves between pictures with the arrow keys and closes on Escape. */
export function useViewerKeys(active: boolean, keys: ViewerKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') latest.current.onPrevious();
      else if (event.key === 'ArrowRight') latest.current.onNext();
      else if (event.key === 'Escape' && latest.current.onClose) latest.current.onClose();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
