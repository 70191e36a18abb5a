import type { NotificationTap } from '../platform/notifications/types';
import type { RootState } from '../state/slices';
import type { User } from '../state/records';

export type NotificationTarget =
  | { route: 'ChatScreen'; params: { user: User; disableStatusUpdate: null } }
  | { route: 'Notifications'; params: Record<string, never> };

/**
 * Where a tap on a phone notification leads: a message to the chat with its sender, anything else to the
 * notifications tab. Both belong to a signed-in member: while nobody is signed in a tap leads nowhere
 * (a chat opened then would have no token to talk with).
 */
export function notificationTarget(
  tap: NotificationTap,
  state: Pick<RootState, 'token'>,
): NotificationTarget | undefined {
  if (state.token === '' || state.token === null || state.token === undefined) return undefined;
  if (tap.type === 'message') {
    const user = tap.data.user;
    if (typeof user !== 'object' || user === null) return undefined;
    return { route: 'ChatScreen', params: { user: user as User, disableStatusUpdate: null } };
  }
  return { route: 'Notifications', params: {} };
}
