import type { Links } from './types';

// In a browser the app is opened at the page's address; its history is the navigation's linking's.
export const links: Links = {
  async opening() {
    if (typeof window === 'undefined') return undefined;
    return window.location.pathname + window.location.search;
  },
  listen: () => () => undefined,
};
