import type { NotificationTap } from '../platform/notifications/types';
import type { RootState } from '../state/slices';
import type { User } from '../state/records';
import { targetOf, type AddressTarget } from './navigation/addresses';

export type NotificationTarget =
  | { route: 'ChatScreen'; params: { user: User; disableStatusUpdate: null } }
  | { route: 'Notifications'; params: Record<string, never> }
  | AddressTarget;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The address a push carries (the service's pushes name the chat or speak they are about). */
const linkOf = (tap: NotificationTap) => (typeof tap.data.url === 'string' ? targetOf(tap.data.url) : undefined);

/**
 * Where a tap on a phone notification leads: a message to the chat with its sender, anything else to the
 * screen its address names, or else the notifications tab. All of them belong to a signed-in member:
 * while nobody is signed in a tap leads nowhere (a chat opened then would have no token to talk with).
 */
export function notificationTarget(
  tap: NotificationTap,
  state: Pick<RootState, 'token'>,
): NotificationTarget | undefined {
  if (state.token === '' || state.token === null || state.token === undefined) return undefined;
  if (tap.type === 'message') {
    const user: unknown = tap.data.user;
    if (typeof user === 'object' && user !== null) {
      return { route: 'ChatScreen', params: { user: user as User, disableStatusUpdate: null } };
    }
    return linkOf(tap);
  }
  return linkOf(tap) ?? { route: 'Notifications', params: {} };
}

/**
 * The address of the screen a tap that started the app leads to: the app starts there, through the
 * sign-in when nobody is signed in yet.
 */
export function tapAddress(tap: NotificationTap | undefined): string | undefined {
  if (!tap) return undefined;
  if (typeof tap.data.url === 'string' && targetOf(tap.data.url)) return tap.data.url;
  const user = tap.data.user;
  if (tap.type === 'message') {
    return isRecord(user) && typeof user.tag === 'string' ? `/messages/${encodeURIComponent(user.tag)}` : undefined;
  }
  return '/notifications';
}
