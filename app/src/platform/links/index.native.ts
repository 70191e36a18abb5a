import { Linking } from 'react-native';
import type { Links } from './types';

// orbelin:// links and the service's web addresses (app links) the phone hands to the app.
export const links: Links = {
  async opening() {
    try {
      return (await Linking.getInitialURL()) ?? undefined;
    } catch {
      return undefined;
    }
  },
  listen(onAddress) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => onAddress(url));
    return () => subscription.remove();
  },
};
