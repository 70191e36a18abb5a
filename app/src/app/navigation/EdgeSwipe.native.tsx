import type React from 'react';

/** On a phone the drawer's own gesture opens the side menu from the edge. */
export function EdgeSwipe({ children }: { children: React.ReactNode }) {
  return children;
}
