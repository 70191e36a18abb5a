import { strings } from '../i18n';
import type { NotificationEntry } from '../state/records';

/**
 * The line of a service notification: the acting member's name, a blank, then what they did. Nothing when
 * the entry lacks a member the line is built from.
 */
export function notificationText(entry: NotificationEntry): string | undefined {
  const name = entry?.data?.user?.name;
  if (typeof name !== 'string') return undefined;
  switch (entry.type) {
    case 'like': {
      const content = entry.data.content;
      if (!content || typeof content !== 'object') return undefined;
      return `${name} ${strings(
        content.content_type === 'speak' ? 'NotificationComponent.likeSpeak' : 'NotificationComponent.likeComment',
      )}`;
    }
    case 'respeak':
      return `${name} ${strings('NotificationComponent.respeak')}`;
    case 'subscription':
      return `${name} ${strings('NotificationComponent.subscription')}`;
    case 'comment': {
      const text = entry.data.comment?.text;
      if (typeof text !== 'string') return undefined;
      return `${name} ${strings('NotificationComponent.comment')}"${text}"`;
    }
    default:
      return `${name} `;
  }
}
