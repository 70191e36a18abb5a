// The storage contract the handlers work against. Rows are plain data in the service's own terms; turning
// them into the records a client reads is the job of domain/records.ts.

export interface MemberRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  passwordHash: string;
  activated: boolean;
  tag: string | null;
  image: string | null;
  headerImage: string | null;
  description: string | null;
  city: string | null;
  setup: number;
  createdAt: number;
}

export type ProfileChange = Partial<
  Pick<MemberRow, 'tag' | 'image' | 'headerImage' | 'description' | 'city' | 'setup'>
>;

export type CodePurpose = 'activation' | 'recovery';

export interface CodeRow {
  codeHash: Buffer;
  expiresAt: number;
  tries: number;
}

export type AttachmentKind = 'voice' | 'image';

export interface AttachmentRow {
  kind: AttachmentKind;
  path: string;
}

export interface SpeakRow {
  id: number;
  authorId: number;
  text: string;
  groupId: number | null;
  respeakedId: number | null;
  likes: number;
  comments: number;
  respeaks: number;
  createdAt: number;
}

export interface CommentRow {
  id: number;
  speakId: number;
  authorId: number;
  text: string;
  likes: number;
  createdAt: number;
}

export type LikeKind = 'speak' | 'comment';

export interface MessageRow {
  id: number;
  senderId: number;
  receiverId: number;
  text: string;
  image: string | null;
  voice: string | null;
  createdAt: number;
}

export type NotificationType = 'like' | 'respeak' | 'subscription' | 'comment';

export interface NotificationRow {
  id: number;
  recipientId: number;
  actorId: number;
  type: NotificationType;
  /** The speak concerned: liked, commented, or the new respeak. */
  speakId: number | null;
  /** The comment concerned: liked or newly written. */
  commentId: number | null;
  createdAt: number;
}

export interface MentionRow {
  id: number;
  recipientId: number;
  actorId: number;
  speakId: number;
  commentId: number | null;
  createdAt: number;
}

export interface NewMember {
  name: string;
  email: string | null;
  phone: string | null;
  passwordHash: string;
  createdAt: number;
}

export interface Storage {
  /** Runs `work` atomically; storage calls inside it join the same transaction. */
  transaction<T>(work: () => T): T;
  close(): void;

  createMember(member: NewMember): number;
  memberById(id: number): MemberRow | undefined;
  memberByEmail(email: string): MemberRow | undefined;
  memberByPhone(phone: string): MemberRow | undefined;
  memberByTag(tag: string): MemberRow | undefined;
  membersByIds(ids: readonly number[]): Map<number, MemberRow>;
  /**
   * Findable members (activated, with a tag) matching the query as typed, at most `limit`: the query goes
   * through `searchQuery` and matches and orders by the rules of searchText.ts.
   */
  searchMembers(query: string, limit: number): MemberRow[];
  activateMember(id: number): void;
  setPasswordHash(id: number, hash: string): void;
  updateProfile(id: number, change: ProfileChange): void;

  putCode(memberId: number, purpose: CodePurpose, codeHash: Buffer, expiresAt: number): void;
  code(memberId: number, purpose: CodePurpose): CodeRow | undefined;
  countCodeTry(memberId: number, purpose: CodePurpose): void;
  deleteCode(memberId: number, purpose: CodePurpose): void;

  addToken(hash: Buffer, memberId: number, createdAt: number): void;
  tokenOwner(hash: Buffer): number | undefined;
  deleteToken(hash: Buffer): void;

  isFollowing(followerId: number, followeeId: number): boolean;
  follow(followerId: number, followeeId: number, createdAt: number): void;
  unfollow(followerId: number, followeeId: number): void;
  followingCount(memberId: number): number;
  followerCount(memberId: number): number;
  latestFollowers(memberId: number, limit: number): MemberRow[];

  createAttachmentGroup(ownerId: number, files: readonly AttachmentRow[], createdAt: number): number;
  attachmentGroupOwner(groupId: number): number | undefined;
  attachmentsOfGroups(groupIds: readonly number[]): Map<number, AttachmentRow[]>;

  createSpeak(speak: {
    authorId: number;
    text: string;
    groupId: number | null;
    hasMedia: boolean;
    respeakedId: number | null;
    createdAt: number;
  }): number;
  speakById(id: number): SpeakRow | undefined;
  speaksByIds(ids: readonly number[]): Map<number, SpeakRow>;
  feed(memberId: number, limit: number): SpeakRow[];
  speaksOf(authorId: number, which: 'all' | 'respeaks' | 'media', limit: number): SpeakRow[];
  likedSpeaksOf(memberId: number, limit: number): SpeakRow[];
  addRespeakCount(speakId: number): void;

  createComment(comment: { speakId: number; authorId: number; text: string; createdAt: number }): number;
  commentById(id: number): CommentRow | undefined;
  commentsOf(speakId: number, limit: number): CommentRow[];
  commentsByIds(ids: readonly number[]): Map<number, CommentRow>;

  /** Flips the member's like; answers whether it is now on. Keeps the content's like count in step. */
  toggleLike(memberId: number, kind: LikeKind, contentId: number, createdAt: number): boolean;
  likedAmong(memberId: number, kind: LikeKind, contentIds: readonly number[]): Set<number>;

  createMessage(message: Omit<MessageRow, 'id'>): number;
  /**
   * Stores a message under the id its sender's device gave it, once: when the sender already has a
   * message under `clientId`, nothing is stored and that first message is answered.
   */
  createMessageOnce(message: Omit<MessageRow, 'id'>, clientId: string): { row: MessageRow; created: boolean };
  messageByClientId(senderId: number, clientId: string): MessageRow | undefined;
  messageById(id: number): MessageRow | undefined;
  conversation(memberId: number, otherId: number, limit: number): MessageRow[];
  /** The newest messages of every conversation of the member, at most `perConversation` each. */
  conversations(memberId: number, perConversation: number): Map<number, MessageRow[]>;
  setReadMark(readerId: number, otherId: number, lastMessageId: number): void;
  readMarks(readerId: number): Map<number, number>;

  addNotification(row: Omit<NotificationRow, 'id'>): number;
  notificationsOf(memberId: number, limit: number): NotificationRow[];
  addMention(row: Omit<MentionRow, 'id'>): number;
  mentionsOf(memberId: number, limit: number): MentionRow[];
}
