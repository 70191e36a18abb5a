import type { PageOrigin } from './types';

// A web build served by the service talks to the address it was loaded from.
export const pageOrigin: PageOrigin = () => {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  if (!location || !/^https?:$/.test(location.protocol)) return undefined;
  return location.origin;
};
