// The storage contract the handlers work against. Rows are plain data in the service's own terms; turning
// them into the records a client reads is the job of domain/records.ts.

/**
 * A token's last use is written again only when the stored one is older than this, so a member's requests
 * stay reads: a sign-in idles out up to this much before its idle time, never after it.
 */
export const TOKEN_RENEWAL_STEP_MS = 60 * 60 * 1000;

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
  /** Whom the member listens to and who listens to them, kept with each follow. */
  followingCount: number;
  followerCount: number;
  /** The account was closed: only the id and the date it was made are left, for others' conversations. */
  deleted: boolean;
}

/** What a list entry shows of a member (an author, a commenter): four columns, never the password hash. */
export type MemberCard = Pick<MemberRow, 'id' | 'name' | 'tag' | 'image'>;

export type ProfileChange = Partial<
  Pick<MemberRow, 'name' | 'tag' | 'image' | 'headerImage' | 'description' | 'city' | 'setup'>
>;

export type CodePurpose = 'activation' | 'recovery';

export interface CodeRow {
  codeHash: Buffer;
  expiresAt: number;
  /** Wrong tries since the member last used a code of this purpose; a new code keeps the count. */
  tries: number;
  /** When the last wrong try came (0: none yet). */
  lastTryAt: number;
}

export type AttachmentKind = 'voice' | 'image';

export interface AttachmentRow {
  kind: AttachmentKind;
  path: string;
}

/** What the service measured of an uploaded voice clip, and its delivery copy once made. */
export interface VoiceClipRow {
  /** The clip's media path, as attachments carry it. */
  path: string;
  /** Milliseconds. */
  duration: number;
  peaks: number[];
  /** The delivery copy's media path; null until it is made, and for good when it could not be. */
  stream: string | null;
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
  /** A respeak whose source was removed: `respeakedId` is then null. */
  sourceRemoved: boolean;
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

export type NotificationMatch = Pick<NotificationRow, 'recipientId' | 'actorId' | 'type'> &
  Partial<Pick<NotificationRow, 'speakId' | 'commentId'>>;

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

export interface NewSpeak {
  authorId: number;
  text: string;
  groupId: number | null;
  hasMedia: boolean;
  respeakedId: number | null;
  createdAt: number;
}

/** The lists of notices a member keeps only the newest of. */
export type NoticeKind = 'notifications' | 'mentions';

/** What one step of pruning a member's notices did. */
export interface NoticesPruned {
  /** The member whose notices the step looked at. */
  recipientId: number;
  deleted: number;
}

/** Speaks with every row their records need: sources of respeaks, attachments, the viewer's likes, cards. */
export interface SpeaksWithRelated {
  speaks: readonly SpeakRow[];
  sources: Map<number, SpeakRow>;
  /** By attachment group. */
  attachments: Map<number, AttachmentRow[]>;
  /** The speaks among them the viewer likes. */
  liked: Set<number>;
  /** The authors of the speaks and of their sources. */
  cards: Map<number, MemberCard>;
  /** The feed version (see `Storage.useTokenAtFeedVersion`) the rows were read at, where the engine keeps one. */
  version?: string;
}

export interface LikeOutcome {
  liked: boolean;
  likes: number;
}

export type PushKind = 'web' | 'expo';

/** Where one device of a member is reached while its app is closed; it lasts as long as its sign-in. */
export interface PushSubscriptionRow {
  memberId: number;
  /** The sign-in the device registered with: signing out ends the subscription with it. */
  tokenHash: Buffer;
  kind: PushKind;
  /** The push service's address for a browser; the device's push token for a phone. */
  endpoint: string;
  /** A browser's keys (base64url) the payload is encrypted for; null for a phone. */
  p256dh: string | null;
  auth: string | null;
  /** The language the device shows its pushes in. */
  language: 'en' | 'ru';
  /** Whether its pushes show who wrote and what; if not, they say only that something came. */
  preview: boolean;
  createdAt: number;
}

/** Everything of a member's own a copy of their data holds, besides what other calls read. */
export interface AccountRecords {
  comments: CommentRow[];
  likes: Array<{ kind: LikeKind; contentId: number; createdAt: number }>;
  /** Whom the member listens to, and who listens to them. */
  following: Array<{ memberId: number; createdAt: number }>;
  followers: Array<{ memberId: number; createdAt: number }>;
  /** The media paths of the member's own: their uploads, profile pictures and clips' delivery copies. */
  media: string[];
}

export type ReportKind = 'speak' | 'comment' | 'message' | 'user';
export type ReportReason = 'spam' | 'abuse' | 'illegal' | 'other';
export type ReportAction = 'dismiss' | 'remove' | 'suspend';

/** A member's report, with a copy of the content as it was when reported (its author may delete it later). */
export interface ReportRow {
  id: number;
  reporterId: number;
  kind: ReportKind;
  targetId: number;
  /** Whom the content is by (the member reported, for a report of a member). */
  authorId: number;
  reason: ReportReason;
  text: string;
  contentText: string;
  /** Media paths of the content. */
  contentMedia: string[];
  createdAt: number;
  /** Null while the report is open. */
  action: ReportAction | null;
  closedAt: number | null;
}

export type NewReport = Omit<ReportRow, 'id' | 'action' | 'closedAt'>;

/** One thing the administrator did, kept for good. */
export interface AuditRow {
  adminId: number;
  action: ReportAction | 'unsuspend';
  reportId: number | null;
  /** The member acted on: the suspended or unsuspended one, or the author of what was judged. */
  memberId: number | null;
  createdAt: number;
}

/** The calls of a storage that read and write rows, without its transactions and its closing. */
export type StorageQueries = Omit<Storage, 'transaction' | 'close' | 'poolUse' | 'exclusively'>;

/** A token's live owner, if any, and the feed version read in the same statement. */
export interface TokenAtFeedVersion {
  memberId: number | undefined;
  version: string;
}

/** What a connection pool reports: operations holding a connection, and those queued behind them. */
export interface PoolUse {
  inUse: number;
  waiting: number;
}

export interface Storage {
  /**
   * Runs `work` atomically against `tx`, a face of this storage bound to the transaction. A rejection of
   * `work` undoes everything.
   *
   * The rule on both engines: a call on the storage itself (`ctx.storage`, not `tx`) made from within
   * `work`, however deep in its awaits, joins the transaction as if made on `tx`: it sees the transaction's
   * writes, its own writes are undone with it, and a `transaction` so asked for is a savepoint of it. Calls
   * from elsewhere meanwhile wait or run apart, never inside it.
   */
  transaction<T>(work: (tx: Storage) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** How busy the connection pool is, for an engine that has one. */
  poolUse?(): PoolUse;
  /**
   * As `useToken`, reading beside it the shared database's feed version: a number (as text, it outgrows a
   * double) that moves on with every committed write a feed can show (speaks, their counts, attachments,
   * voice clips, follows, likes, members' cards) and only grows. Read equal twice, no such write committed
   * in between, on any process. The embedded engine keeps none: its reader threads watch the file's own
   * version.
   */
  useTokenAtFeedVersion?(hash: Buffer, now: number, idleMs: number): Promise<TokenAtFeedVersion>;

  createMember(member: NewMember): Promise<number>;
  memberById(id: number): Promise<MemberRow | undefined>;
  memberByEmail(email: string): Promise<MemberRow | undefined>;
  memberByPhone(phone: string): Promise<MemberRow | undefined>;
  memberByTag(tag: string): Promise<MemberRow | undefined>;
  membersByIds(ids: readonly number[]): Promise<Map<number, MemberRow>>;
  memberCards(ids: readonly number[]): Promise<Map<number, MemberCard>>;
  /**
   * Findable members (activated, with a tag) matching the query as typed, at most `limit`: the query goes
   * through `searchQuery` and matches and orders by the rules of searchText.ts.
   */
  searchMembers(query: string, limit: number): Promise<MemberRow[]>;
  activateMember(id: number): Promise<void>;
  setPasswordHash(id: number, hash: string): Promise<void>;
  updateProfile(id: number, change: ProfileChange): Promise<void>;

  /** Stores a new code in place of the member's earlier one; the count of wrong tries stays. */
  putCode(memberId: number, purpose: CodePurpose, codeHash: Buffer, expiresAt: number): Promise<void>;
  code(memberId: number, purpose: CodePurpose): Promise<CodeRow | undefined>;
  countCodeTry(memberId: number, purpose: CodePurpose, at: number): Promise<void>;
  /** A code used: it goes, and its count of wrong tries with it. */
  deleteCode(memberId: number, purpose: CodePurpose): Promise<void>;

  addToken(hash: Buffer, memberId: number, createdAt: number): Promise<void>;
  /**
   * The owner of a token used within `idleMs` before `now`, which then counts as used at `now` (to within
   * TOKEN_RENEWAL_STEP_MS); undefined for an unknown, signed-out or idle token.
   */
  useToken(hash: Buffer, now: number, idleMs: number): Promise<number | undefined>;
  deleteToken(hash: Buffer): Promise<void>;
  /** Ends every sign-in of the member but the one given; answers the hashes of the tokens ended. */
  deleteTokensOf(memberId: number, keep?: Buffer): Promise<Buffer[]>;

  /**
   * Counts `bytes` more uploaded by the member when that keeps them within `quota`; answers whether it
   * did. `releaseUpload` gives bytes back when what they were counted for could not be kept.
   */
  reserveUpload(memberId: number, bytes: number, quota: number): Promise<boolean>;
  releaseUpload(memberId: number, bytes: number): Promise<void>;

  /** Writes a mark, proving the database takes writes (health checks). */
  probeWrite(at: number): Promise<void>;
  /** Every media path a row names (pictures of profiles, files of uploads, pictures and clips of messages). */
  mediaPaths(): Promise<string[]>;

  isFollowing(followerId: number, followeeId: number): Promise<boolean>;
  follow(followerId: number, followeeId: number, createdAt: number): Promise<void>;
  unfollow(followerId: number, followeeId: number): Promise<void>;
  followingCount(memberId: number): Promise<number>;
  followerCount(memberId: number): Promise<number>;
  latestFollowers(memberId: number, limit: number): Promise<MemberRow[]>;

  createAttachmentGroup(ownerId: number, files: readonly AttachmentRow[], createdAt: number): Promise<number>;
  attachmentGroupOwner(groupId: number): Promise<number | undefined>;
  attachmentsOfGroups(groupIds: readonly number[]): Promise<Map<number, AttachmentRow[]>>;
  addVoiceClip(clip: VoiceClipRow): Promise<void>;
  /**
   * A clip's delivery copy is ready: its path, and the duration and peaks of the sound it keeps. Answers
   * false where the clip is no longer there (removed while its copy was made).
   */
  setVoiceCopy(path: string, copy: { stream: string; duration: number; peaks: number[] }): Promise<boolean>;
  voiceClips(paths: readonly string[]): Promise<Map<string, VoiceClipRow>>;

  createSpeak(speak: NewSpeak): Promise<number>;
  speakById(id: number): Promise<SpeakRow | undefined>;
  speaksByIds(ids: readonly number[]): Promise<Map<number, SpeakRow>>;
  feed(memberId: number, limit: number): Promise<SpeakRow[]>;
  /** The feed with every row its records need, as the member sees it: one statement where the engine can. */
  feedWithRelated(memberId: number, limit: number): Promise<SpeaksWithRelated>;
  speaksOf(authorId: number, which: 'all' | 'respeaks' | 'media', limit: number): Promise<SpeakRow[]>;
  likedSpeaksOf(memberId: number, limit: number): Promise<SpeakRow[]>;
  addRespeakCount(speakId: number): Promise<void>;

  createComment(comment: { speakId: number; authorId: number; text: string; createdAt: number }): Promise<number>;
  commentById(id: number): Promise<CommentRow | undefined>;
  commentsOf(speakId: number, limit: number): Promise<CommentRow[]>;
  commentsByIds(ids: readonly number[]): Promise<Map<number, CommentRow>>;

  /**
   * Flips the member's like and keeps the content's like count in step, atomically: answers whether the
   * like is now on and the count it left. Content that does not exist raises NotFoundError.
   */
  toggleLike(memberId: number, kind: LikeKind, contentId: number, createdAt: number): Promise<LikeOutcome>;
  likedAmong(memberId: number, kind: LikeKind, contentIds: readonly number[]): Promise<Set<number>>;

  createMessage(message: Omit<MessageRow, 'id'>): Promise<number>;
  /**
   * Stores a message under the id its sender's device gave it, once: when the sender already has a
   * message under `clientId`, nothing is stored and that first message is answered.
   */
  createMessageOnce(message: Omit<MessageRow, 'id'>, clientId: string): Promise<{ row: MessageRow; created: boolean }>;
  messageByClientId(senderId: number, clientId: string): Promise<MessageRow | undefined>;
  messageById(id: number): Promise<MessageRow | undefined>;
  conversation(memberId: number, otherId: number, limit: number): Promise<MessageRow[]>;
  /**
   * The newest messages of every conversation of the member, at most `perConversation` each, by partner in
   * id order, each partner's newest first: up to KEPT_MESSAGES from the conversation rows alone.
   */
  conversations(memberId: number, perConversation: number): Promise<Map<number, MessageRow[]>>;
  /** The same as `conversations`, read from the message rows themselves whatever the number. */
  conversationsFromMessages(memberId: number, perConversation: number): Promise<Map<number, MessageRow[]>>;
  setReadMark(readerId: number, otherId: number, lastMessageId: number): Promise<void>;
  readMarks(readerId: number): Promise<Map<number, number>>;

  /**
   * Keeps a device's subscription, in place of any earlier one of the same endpoint (whoever held it), and
   * then only the member's `keepAtMost` newest subscriptions.
   */
  putPushSubscription(row: PushSubscriptionRow, keepAtMost: number): Promise<void>;
  /** Ends a subscription of the member's; answers whether there was one. */
  deletePushSubscription(memberId: number, kind: PushKind, endpoint: string): Promise<boolean>;
  /** Ends a subscription the push service no longer knows, whoever held it. */
  dropPushEndpoint(kind: PushKind, endpoint: string): Promise<void>;
  /** The member's subscriptions whose sign-in was used at `liveSince` or later. */
  pushSubscriptionsOf(memberId: number, liveSince: number): Promise<PushSubscriptionRow[]>;

  addNotification(row: Omit<NotificationRow, 'id'>): Promise<number>;
  /**
   * Whether the actor's notification of this type to the recipient, about the same speak and comment, was
   * made at `since` or later; a `speakId` or `commentId` left undefined matches any.
   */
  notifiedSince(match: NotificationMatch, since: number): Promise<boolean>;
  notificationsOf(memberId: number, limit: number): Promise<NotificationRow[]>;
  addMention(row: Omit<MentionRow, 'id'>): Promise<number>;
  mentionsOf(memberId: number, limit: number): Promise<MentionRow[]>;

  /**
   * Removes a speak with its comments, the likes of both, and the notifications and mentions that point at
   * them; its respeaks stay, marked as having lost their source, and the speak it respeaked counts one
   * respeak fewer. Media its attachments named that no row names any more are queued for removal.
   * Answers whether there was such a speak.
   */
  removeSpeak(speakId: number): Promise<boolean>;
  /** Removes a comment with its likes, notifications and mentions; its speak counts one comment fewer. */
  removeComment(commentId: number): Promise<boolean>;
  /** Removes a message; its media no row names any more are queued for removal. */
  removeMessage(messageId: number): Promise<boolean>;
  /**
   * Closes an account: removes the member's speaks (as `removeSpeak`), comments, likes, follows both ways
   * (keeping every count exact), notices by and for them, codes, sign-ins, push registrations, their own
   * conversation rows and read marks, and empties their row. Messages stay for the other members. The
   * member's media no row names any more are queued for removal. Answers the hashes of the tokens ended.
   */
  removeMember(memberId: number): Promise<Buffer[]>;
  /** The member's comments, likes, follows and media, oldest first, for a copy of their data. */
  accountRecords(memberId: number): Promise<AccountRecords>;
  /** Queues for removal those of the paths that no row names any more (a profile picture replaced). */
  queueUnnamedMedia(paths: readonly string[]): Promise<void>;
  /** Media paths queued for removal, oldest first, at most `limit`, with the paths a row names again. */
  queuedMediaRemovals(limit: number): Promise<{ queued: string[]; inUse: Set<string> }>;
  /** The queued paths are gone from the media store (or named again): they leave the queue. */
  mediaRemoved(paths: readonly string[]): Promise<void>;

  /**
   * Records that `blockerId` blocks `blockedId` and ends the follows of either of the other, with their
   * counts, in one step. Blocking twice is blocking once.
   */
  block(blockerId: number, blockedId: number, createdAt: number): Promise<void>;
  unblock(blockerId: number, blockedId: number): Promise<void>;
  /** The members `blockerId` blocks, the latest blocked first. */
  blockedBy(blockerId: number, limit: number): Promise<MemberRow[]>;
  /** Whether either member blocks the other. */
  blockedBetween(a: number, b: number): Promise<boolean>;
  /**
   * The members whose content `viewerId` may not see: those the viewer blocks, those who block the viewer,
   * and every suspended member but the viewer.
   */
  hiddenFrom(viewerId: number): Promise<Set<number>>;
  suspend(memberId: number, at: number): Promise<void>;
  unsuspend(memberId: number): Promise<void>;
  isSuspended(memberId: number): Promise<boolean>;

  /**
   * Keeps a report unless its reporter reported the same content before; answers the report kept (the
   * earlier one for a repeat) and whether it is new.
   */
  addReport(report: NewReport): Promise<{ id: number; created: boolean }>;
  /** How many reports the member made at `since` or later. */
  reportsSince(reporterId: number, since: number): Promise<number>;
  reportById(id: number): Promise<ReportRow | undefined>;
  /** Open or closed reports, newest first. */
  reports(open: boolean, limit: number): Promise<ReportRow[]>;
  openReportCount(): Promise<number>;
  /** Closes the report with `action`; answers whether it was open. */
  closeReport(id: number, action: ReportAction, at: number): Promise<boolean>;
  /** Closes every open report on the content with `action`. */
  closeReportsOn(kind: ReportKind, targetId: number, action: ReportAction, at: number): Promise<void>;
  addAudit(row: AuditRow): Promise<void>;
  /** The administrator's actions, the latest first. */
  auditLog(limit: number): Promise<AuditRow[]>;

  /**
   * Runs `work` only when no other process runs work under `lock` now (a PostgreSQL advisory lock held
   * for the time of it); answers false without running it otherwise. The embedded engine's process is
   * the only one there is.
   */
  exclusively(lock: 'pruning', work: () => Promise<void>): Promise<boolean>;
  /** Deletes up to `batch` tokens last used before `usedBefore`; answers how many went. */
  pruneTokens(usedBefore: number, batch: number): Promise<number>;
  /**
   * Deletes up to `batch` codes expired before `expiredBefore` that hold no wrong tries (a code with wrong
   * tries keeps them for the next code: that count is what slows a guesser down).
   */
  pruneCodes(expiredBefore: number, batch: number): Promise<number>;
  /**
   * For the first member after `afterRecipientId` with notices of `kind`, deletes up to `batch` of those
   * beyond their newest `keep`; undefined when no member after it has any.
   */
  pruneNotices(
    kind: NoticeKind,
    afterRecipientId: number,
    keep: number,
    batch: number,
  ): Promise<NoticesPruned | undefined>;
}
