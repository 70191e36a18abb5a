import { strings } from '../../i18n';
import { isRecord, recordId, text as textOf } from '../../state/decode';
import { isId } from '../../state/ids';
import type { Id, MemberSummary, MentionEntry, NotificationEntry } from '../../state/records';

// How one entry of the two notification pages reads and where it leads. The store's entries have been
// decoded, but a popup's entry comes straight from the channel: every member read here may be missing or of
// the wrong type, and then reads as empty or absent.

export type PageType = 'all' | 'mentions';
export type PageEntry = NotificationEntry | MentionEntry;

type Loose = Record<string, unknown>;

const member = (record: unknown, key: string): Loose | undefined => {
  const value = isRecord(record) ? record[key] : undefined;
  return isRecord(value) ? value : undefined;
};
const typeOf = (entry: PageEntry): unknown => (entry as { type?: unknown }).type;
const idOf = (value: unknown): Id | undefined => (isId(value) ? value : undefined);

/** Only records are drawn: on "all" an entry without its `data` record is left out as well. */
export function isShowable(page: PageType, entry: unknown): entry is PageEntry {
  return isRecord(entry) && (page === 'mentions' || isRecord(entry.data));
}

/** The list a page draws: the held list, or nothing when it is not a list, without unreadable entries. */
export function showableEntries(page: PageType, list: unknown): PageEntry[] {
  return Array.isArray(list) ? list.filter((entry): entry is PageEntry => isShowable(page, entry)) : [];
}

/** Who did it: the writer of a mention, or the `data.user` of an entry of "all". */
export function actingMember(page: PageType, entry: PageEntry): Partial<MemberSummary> {
  const user = page === 'mentions' ? member(entry, 'user') : member(member(entry, 'data'), 'user');
  return (user ?? {}) as Partial<MemberSummary>;
}

/** What the member did, after their name and a blank. */
function deed(page: PageType, entry: PageEntry): string {
  if (page === 'mentions') {
    return strings(
      member(entry, 'speak') ? 'NotificationComponent.mentionSpeak' : 'NotificationComponent.mentionComment',
    );
  }
  const data = member(entry, 'data');
  switch (typeOf(entry)) {
    case 'like':
      return strings(
        member(data, 'content')?.content_type === 'speak'
          ? 'NotificationComponent.likeSpeak'
          : 'NotificationComponent.likeComment',
      );
    case 'respeak':
      return strings('NotificationComponent.respeak');
    case 'subscription':
      return strings('NotificationComponent.subscription');
    case 'comment':
      return `${strings('NotificationComponent.comment')}"${textOf(member(data, 'comment')?.text)}"`;
    default:
      return '';
  }
}

/** The tile's sentence: the acting member's name, a blank, and what they did. */
export function sentence(page: PageType, entry: PageEntry): string {
  return `${textOf(actingMember(page, entry).name)} ${deed(page, entry)}`;
}

/** The text of the box under the sentence; undefined when the entry has no box. */
export function boxText(page: PageType, entry: PageEntry): string | undefined {
  if (page === 'mentions') {
    const speak = member(entry, 'speak');
    return textOf(speak ? speak.text : member(entry, 'comment')?.text);
  }
  const data = member(entry, 'data');
  switch (typeOf(entry)) {
    case 'like':
    case 'comment': {
      const speak = member(data, 'speak');
      return textOf(speak ? speak.text : member(data, 'content')?.text);
    }
    case 'respeak':
      return textOf(member(data, 'respeak')?.text);
    default:
      return undefined;
  }
}

/** The speak an entry opens (and whose like the speak screen toggles), when it names one. */
export function speakIdOf(page: PageType, entry: PageEntry): Id | undefined {
  if (page === 'mentions') {
    const speak = member(entry, 'speak');
    return speak ? idOf(speak.id) : idOf(member(entry, 'comment')?.speak_id);
  }
  const data = member(entry, 'data');
  switch (typeOf(entry)) {
    case 'like':
      return idOf(member(data, 'content')?.id);
    case 'respeak':
      return idOf(member(data, 'respeak')?.id);
    case 'comment':
      return idOf(member(data, 'speak')?.id);
    default:
      return undefined;
  }
}

/** The comment the speak screen scrolls to: a mention's comment, else the top-level `content.comment_id`. */
export function commentIdOf(entry: PageEntry): number | undefined {
  const comment = member(entry, 'comment');
  if (comment) return recordId(comment.id);
  return recordId(member(entry, 'content')?.comment_id);
}

/** Whose lists the like mark is looked for in first: a mention's writer, else the entry's `data.user`. */
export function ownerIdOf(entry: PageEntry): Id | undefined {
  const writer = idOf(member(entry, 'user')?.id);
  return writer ?? idOf(member(member(entry, 'data'), 'user')?.id);
}

/** A new listener's entry names no speak: the tile does not react to a tap, only its avatar does. */
export function opensSpeak(page: PageType, entry: PageEntry): boolean {
  return page === 'mentions' || typeOf(entry) !== 'subscription';
}
