// The records the service sends, as the app reads them. They are kept in the form received and never
// converted; members a screen tests before use may be missing, null or empty.

/** Ids are whole numbers in records, but the member's own id may be held as decimal text. */
export type Id = number | string;
export type MsDate = number | string;

export interface ResponseMeta {
  statusCode: number;
  status: string;
}

export interface Listener {
  image: string;
  name: string;
}

export interface User {
  id: number;
  name: string;
  tag?: string;
  image: string;
  headerImage?: string;
  email?: string;
  description?: string | null;
  city?: string | null;
  date?: MsDate;
  setup?: number;
  subscribesNumber?: number;
  subscribersNumber?: number;
  following?: boolean;
  listeners?: Listener[] | null;
  /** A member whose account is gone: shown without avatar and profile (their messages stay with others). */
  deleted?: boolean;
}

export interface MemberSummary {
  id: number;
  name: string;
  tag: string;
  avatar: string;
}

export type AttachmentType = 'voice' | 'image';

export interface Attachment {
  type: AttachmentType | string;
  path: string;
}

export interface RespeakedSpeak {
  id: number;
  name: string;
  tag: string;
  image: string;
  original_text?: string;
}

export interface Comment {
  commentid: number;
  name: string;
  tag: string;
  image: string;
  date: MsDate;
  text: string;
  voice?: boolean | unknown;
  likes: number;
  liked: boolean;
}

export interface Speak {
  id: number;
  date: MsDate;
  user: MemberSummary;
  speak?: string | null;
  attachments: Attachment[];
  /** The respeaked speak, or a false value (missing, null, 0) for an ordinary speak. */
  respeaked?: RespeakedSpeak | null | 0 | false;
  /** A respeak whose source was deleted (`respeaked` is then a false value): it stays and says so. */
  sourceRemoved?: boolean;
  uniqueId?: number | string;
  comments: number;
  respeaks: number;
  likes: number;
  liked: boolean;
  commentsArray?: Comment[];
}

export interface ChatMessage {
  _id: number | string;
  text: string;
  createdAt: string | number | Date;
  user: { _id: Id };
  read?: boolean;
  /** On the member's own messages in a loaded chat: whether the other member has read it. */
  seen?: boolean;
  image?: string;
  voice?: string;
}

export interface Conversation {
  user: User;
  messages: ChatMessage[];
}

export type NotificationType = 'like' | 'respeak' | 'subscription' | 'comment';

export interface NotificationData {
  user: MemberSummary;
  content?: { id: number; content_type: string; text: string };
  respeak?: { id: number; text: string };
  speak?: { id: number; text: string };
  comment?: { text: string };
}

export interface NotificationEntry {
  type: NotificationType | string;
  data: NotificationData;
  content?: { comment_id?: number } | null;
}

export interface MentionEntry {
  user: MemberSummary;
  speak?: { id: number; text: string };
  comment?: { id: number; text: string; speak_id: number };
  content?: { comment_id?: number } | null;
}

/** The four lists of one profile. */
export interface ProfileLists {
  speaks: Speak[];
  respeaks: Speak[];
  media: Speak[];
  liked: Speak[];
}

/** The payload of the real-time "message" event, also handed to registered screens. */
export interface IncomingMessage {
  user: User;
  messages: ChatMessage[];
}

/** The signed-in member's whole response record, or the empty record before anybody signs in. */
export type SignedInUser = Partial<User> & Partial<ResponseMeta>;

/** The four profile lists as "/speak/get" answers them. */
export interface SpeakListsAnswer {
  speaks?: Speak[] | null;
  respeaks?: Speak[] | null;
  media?: Speak[] | null;
  liked?: Speak[] | null;
}
