import * as Notifications from 'expo-notifications';
import type { LocalNotifications, NotificationTap } from './types';

const CHANNEL_ID = 'default';

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const data = (response.notification.request.content.data ?? {}) as Record<string, unknown>;
  return { type: typeof data.type === 'string' ? data.type : undefined, data };
}

export const localNotifications: LocalNotifications = {
  configure(onTap) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Orbelin',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch(() => undefined);
    Notifications.requestPermissionsAsync().catch(() => undefined);
    // The notification that started the app is not handed on: the app starts normally instead.
    const launchedBy = Notifications.getLastNotificationResponse()?.notification.request.identifier;
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (launchedBy !== undefined && response.notification.request.identifier === launchedBy) return;
      onTap(tapOf(response));
    });
  },
  raise({ id, title, body, type, data }) {
    Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data: { ...data, type } },
      trigger: null,
    }).catch(() => undefined);
  },
  withdraw(id) {
    Notifications.dismissNotificationAsync(id).catch(() => undefined);
  },
};
