import * as Notifications from 'expo-notifications';
import type { PushAddress, PushDevice } from './types';

// The phones' push token from expo-notifications; a tap on a push reaches the app through the local
// notification service's tap handler (platform/notifications), as the app's own notifications do.

let held: string | undefined;

export const pushDevice: PushDevice = {
  prepare() {},
  async subscribe(publicKey) {
    void publicKey; // phones' pushes are not signed by the service's key
    try {
      const { granted } = await Notifications.getPermissionsAsync();
      if (!granted) return undefined;
      // Needs the project's id in the app's configuration; a build without one takes no pushes.
      held = (await Notifications.getExpoPushTokenAsync()).data;
      return { kind: 'expo', expoToken: held };
    } catch {
      return undefined;
    }
  },
  async unsubscribe(): Promise<PushAddress | undefined> {
    const token = held;
    held = undefined;
    return token === undefined ? undefined : { kind: 'expo', expoToken: token };
  },
};
