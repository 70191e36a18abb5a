import type { Links } from './types';

// In a browser the app is opened at the page's address, as it was when the page's first script ran: the
// early sign-in form shows the sign-in screen's address before the app is up (see app/startApp.ts). The
// history is the navigation's linking's.
const openedAt = typeof window === 'undefined' ? undefined : window.location.pathname + window.location.search;

export const links: Links = {
  async opening() {
    return openedAt;
  },
  listen: () => () => undefined,
};
