import type { IncomingMessage } from '../domain/push.js';
import type { NotificationEntry, UserRecord } from '../domain/records.js';

export type PushLanguage = 'en' | 'ru';

/** What one push says and where a tap on it leads, in one language. */
export interface PushContent {
  title: string;
  body: string;
  /** The app's address of the screen the push is about: a chat or a speak. */
  url: string;
  type: 'message' | 'notification';
  /** Pushes of one tag replace each other on the device: one per conversation, one per notification. */
  tag: string;
  /** A message's sender, for the phones: their tap handler opens the chat with this record. */
  user?: UserRecord;
}

// The same words as the app's popups and the tiles of its notifications page, in both languages.
const WORDS = {
  en: {
    notification: 'Notification',
    newMessage: 'New message',
    likeSpeak: 'liked your speak',
    likeComment: 'liked your comment',
    respeak: 'respeaked your speak',
    subscription: 'subscribed to you',
    comment: 'commented on the speak: ',
  },
  ru: {
    notification: 'Уведомление',
    newMessage: 'Новое сообщение',
    likeSpeak: 'оценил ваш спик',
    likeComment: 'оценил ваш комментарий',
    respeak: 'респикнул ваш спик',
    subscription: 'подписался на вас',
    comment: 'прокомментировал спик: ',
  },
} as const;

/** Push services take 4 KiB of payload; texts are cut well below that, at a whole character. */
const MAX_TEXT = 1000;

function cut(text: string): string {
  const chars = [...text];
  return chars.length <= MAX_TEXT ? text : `${chars.slice(0, MAX_TEXT - 1).join('')}…`;
}

/**
 * The same push for a device that keeps who wrote and what off its lock screen: only that a message or
 * a notification came. Where a tap leads stays, as it is not shown.
 */
export function withoutPreview(content: PushContent, language: PushLanguage): PushContent {
  const words = WORDS[language];
  return { ...content, title: content.type === 'message' ? words.newMessage : words.notification, body: '' };
}

export function messagePush(payload: IncomingMessage, language: PushLanguage): PushContent {
  const first = payload.messages[0];
  const text = first?.text.trim() ?? '';
  return {
    title: cut(payload.user.name),
    // A clip or a picture alone has no words to show.
    body: cut(text === '' ? WORDS[language].newMessage : (first?.text ?? '')),
    url: payload.user.tag ? `/messages/${encodeURIComponent(payload.user.tag)}` : '/messages',
    type: 'message',
    tag: `message:${payload.user.id}`,
    user: payload.user,
  };
}

/** The entry's sentence and the speak it is about; undefined for an entry no sentence is made of. */
export function notificationPush(
  entry: NotificationEntry,
  id: string,
  language: PushLanguage,
): PushContent | undefined {
  const words = WORDS[language];
  const { user, content, respeak, speak, comment } = entry.data;
  let deed: string;
  let speakId: number | undefined;
  switch (entry.type) {
    case 'like':
      if (!content) return undefined;
      deed = content.content_type === 'speak' ? words.likeSpeak : words.likeComment;
      speakId = content.id;
      break;
    case 'respeak':
      deed = words.respeak;
      speakId = respeak?.id;
      break;
    case 'subscription':
      deed = words.subscription;
      break;
    case 'comment':
      if (!comment) return undefined;
      deed = `${words.comment}"${comment.text}"`;
      speakId = speak?.id;
      break;
    default:
      return undefined;
  }
  return {
    title: words.notification,
    body: cut(`${user.name} ${deed}`),
    // A new listener has no speak to show: the tap opens the notifications.
    url: speakId === undefined ? '/notifications' : `/speak/${speakId}`,
    type: 'notification',
    tag: `notification:${id}`,
  };
}
