import * as Notifications from 'expo-notifications';
import type { LocalNotifications, NotificationTap } from './types';

// Android posts each notification to a channel; ours is created at start, so none lands in the fallback one.
export const CHANNEL_ID = 'orbelin';

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const data = (response.notification.request.content.data ?? {}) as Record<string, unknown>;
  return { type: typeof data.type === 'string' ? data.type : undefined, data };
}

function isSameResponse(a: Notifications.NotificationResponse, b: Notifications.NotificationResponse): boolean {
  return (
    a.notification.request.identifier === b.notification.request.identifier &&
    a.notification.date === b.notification.date &&
    a.actionIdentifier === b.actionIdentifier
  );
}

let launchedBy: Notifications.NotificationResponse | null = null;
let launchTap: NotificationTap | undefined;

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
    // The tap that started the app is not handed on: the app starts on its screen instead (openedBy).
    // It is told apart by identifier and date together, because a message notification keeps its
    // sender's id as identifier, and a later notification of the same member must still be handled.
    launchedBy = null;
    try {
      launchedBy = Notifications.getLastNotificationResponse();
    } catch {
      // no record of a launching tap: every tap is handed on
    }
    launchTap = launchedBy ? tapOf(launchedBy) : undefined;
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (launchedBy && isSameResponse(response, launchedBy)) {
        launchedBy = null;
        return;
      }
      onTap(tapOf(response));
    });
  },
  openedBy: () => launchTap,
  raise({ id, title, body, type, data }) {
    Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data: { ...data, type } },
      // Delivered at once, on Android in the app's own channel.
      trigger: { channelId: CHANNEL_ID },
    }).catch(() => undefined);
  },
  withdraw(id) {
    Notifications.dismissNotificationAsync(id).catch(() => undefined);
  },
  withdrawAll() {
    Notifications.dismissAllNotificationsAsync().catch(() => undefined);
  },
};
