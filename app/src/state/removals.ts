import { getConversation, type ConversationTable } from './conversationTable';
import { sameId } from './ids';
import { asList } from './likeMarks';
import type { UserSpeaks } from './profileLists';
import type { ChatMessage, Id, MentionEntry, NotificationEntry, ProfileLists, Speak } from './records';

// What a deleted record takes with it from what the app holds. Every list that loses an entry, or whose
// entry changes, becomes a new list, so the screens that show it are drawn again.

/** A respeak of the deleted speak keeps its place but shows its source as removed. */
function withoutSpeak(list: Speak[], speakId: Id): Speak[] {
  let changed = false;
  const next: Speak[] = [];
  for (const entry of asList(list)) {
    if (sameId(entry?.id, speakId)) {
      changed = true;
      continue;
    }
    const source = entry?.respeaked;
    if (source && typeof source === 'object' && sameId(source.id, speakId)) {
      changed = true;
      next.push({ ...entry, respeaked: 0, sourceRemoved: true });
      continue;
    }
    next.push(entry);
  }
  return changed ? next : list;
}

export const feedWithoutSpeak = withoutSpeak;

export function profilesWithoutSpeak(userSpeaks: UserSpeaks, speakId: Id): UserSpeaks {
  let changed = false;
  const next: UserSpeaks = {};
  for (const [owner, lists] of Object.entries(userSpeaks)) {
    const kept: ProfileLists = {
      speaks: withoutSpeak(lists.speaks, speakId),
      respeaks: withoutSpeak(lists.respeaks, speakId),
      media: withoutSpeak(lists.media, speakId),
      liked: withoutSpeak(lists.liked, speakId),
    };
    const same = (Object.keys(kept) as Array<keyof ProfileLists>).every((list) => kept[list] === lists[list]);
    next[owner] = same ? lists : kept;
    if (!same) changed = true;
  }
  return changed ? next : userSpeaks;
}

/** Whether a notification is about the speak: a like of it, a respeak or a comment of it. */
function notificationOf(entry: NotificationEntry, speakId: Id): boolean {
  const { content, speak, respeak } = entry.data ?? {};
  const likedSpeak = content && content.content_type !== 'comment' && sameId(content.id, speakId);
  return !!likedSpeak || sameId(speak?.id, speakId) || sameId(respeak?.id, speakId);
}

function mentionOf(entry: MentionEntry, speakId: Id): boolean {
  return sameId(entry.speak?.id, speakId) || sameId(entry.comment?.speak_id, speakId);
}

export function filterChanged<T>(list: T[], keep: (entry: T) => boolean): T[] {
  const next = asList(list).filter(keep);
  return next.length === asList(list).length ? list : next;
}

export const notificationsWithoutSpeak = (list: NotificationEntry[], speakId: Id) =>
  filterChanged(list, (entry) => !notificationOf(entry, speakId));

export const mentionsWithoutSpeak = (list: MentionEntry[], speakId: Id) =>
  filterChanged(list, (entry) => !mentionOf(entry, speakId));

/** Takes the message out of the conversation with `otherId`, in place; answers whether it was there. */
export function removeMessage(table: ConversationTable, otherId: Id, messageId: Id): boolean {
  const conversation = getConversation(table, otherId);
  if (!conversation) return false;
  const messages: ChatMessage[] = asList(conversation.messages);
  // a message the member sent in this run keeps its own id and carries the service's beside it
  const named = (message: ChatMessage & { serverId?: unknown }) =>
    sameId(message?._id, messageId) || sameId(message?.serverId, messageId);
  const kept = messages.filter((message) => !named(message));
  if (kept.length === messages.length) return false;
  conversation.messages = kept;
  return true;
}
