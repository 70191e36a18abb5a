export type LocalNotificationType = 'notification' | 'message';

export interface LocalNotification {
  /** Raising again with the same id replaces the earlier notification. */
  id: string;
  title: string;
  body: string;
  type: LocalNotificationType;
  /** Extra fields handed back on a tap (`user` for a message, `userInfo` for a notification). */
  data: Record<string, unknown>;
}

export interface NotificationTap {
  type?: string;
  data: Record<string, unknown>;
}

export interface LocalNotifications {
  /** Prepares the service; `onTap` hears taps while the app runs, never the tap that started the app. */
  configure(onTap: (tap: NotificationTap) => void): void;
  /** The tap that started the app (a phone's, read once `configure` ran), if one did. */
  openedBy(): NotificationTap | undefined;
  raise(notification: LocalNotification): void;
  withdraw(id: string): void;
  /** Withdraws every notification the app has raised (a member signed out: theirs go with them). */
  withdrawAll(): void;
}
