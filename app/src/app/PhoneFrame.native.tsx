import type React from 'react';

/** On a phone the app fills the screen (and the picture viewer has no host to find). */
export function PhoneFrame({ children }: { children: React.ReactNode; hostsViewer?: boolean }) {
  return children;
}
