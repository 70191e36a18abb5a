import { sentence } from '../screens/notifications/entries';
import type { NotificationEntry } from '../state/records';

/**
 * The line of a popup for a service notification, the same sentence as the entry's tile on the "all"
 * page. Nothing when the entry lacks a member the line is built from: such an event raises no popup.
 */
export function notificationText(entry: NotificationEntry): string | undefined {
  const data: unknown = entry?.data;
  if (!data || typeof data !== 'object') return undefined;
  const { user, content, comment } = data as NotificationEntry['data'];
  if (typeof user?.name !== 'string') return undefined;
  if (entry.type === 'like' && (!content || typeof content !== 'object')) return undefined;
  if (entry.type === 'comment' && typeof comment?.text !== 'string') return undefined;
  return sentence('all', entry);
}
