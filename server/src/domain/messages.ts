import type { Context } from '../context.js';
import { administrator } from './administrator.js';
import { openAccount } from './openAccount.js';
import { BLOCKS_KEPT } from './safety.js';
import { Status, type StatusCode } from '../protocol/status.js';
import { isRecord, parseId } from '../protocol/values.js';
import type { MessageRow } from '../storage/types.js';
import type { ChatMessageRecord, UserRecord } from './records.js';

/** Messages per conversation in the table; the chat loads the whole conversation itself. */
const TABLE_MESSAGES = 30;
/**
 * The table goes out as a list indexed by member id, with null where there is no conversation. Past this
 * id the list would be mostly nulls, so it goes out as an object keyed by member id instead.
 */
export const TABLE_LIST_LIMIT = 10_000;

export interface Conversation {
  user: UserRecord;
  messages: ChatMessageRecord[];
}

export type ConversationTable = Array<Conversation | null> | Record<string, Conversation>;

export async function conversationTable(ctx: Context, memberId: number): Promise<ConversationTable> {
  const [conversations, blocked] = await Promise.all([
    ctx.storage.conversations(memberId, TABLE_MESSAGES),
    ctx.storage.blockedBy(memberId, BLOCKS_KEPT),
  ]);
  // A conversation with a member one blocks leaves one's list (the blocked member keeps theirs).
  for (const member of blocked) conversations.delete(member.id);
  // Only the messages with a clip: a table holds up to 30 messages of each partner, most without one.
  const voiced: MessageRow[] = [];
  for (const rows of conversations.values()) for (const row of rows) if (row.voice) voiced.push(row);
  const [members, readMarks, voices] = await Promise.all([
    ctx.storage.membersByIds([...conversations.keys()]),
    ctx.storage.readMarks(memberId),
    ctx.records.voicesOf(voiced),
  ]);
  const entries: Array<[number, Conversation]> = [];
  for (const [otherId, rows] of conversations) {
    const other = members.get(otherId);
    if (!other) continue;
    entries.push([
      otherId,
      {
        user: await ctx.records.user(other, memberId),
        messages: rows.map((row) => ctx.records.chatMessage(row, memberId, readMarks.get(otherId), { voices })),
      },
    ]);
  }
  const largest = entries.reduce((max, [id]) => Math.max(max, id), 0);
  if (largest > TABLE_LIST_LIMIT)
    return Object.fromEntries(entries.map(([id, conversation]) => [String(id), conversation]));
  const table: Array<Conversation | null> = new Array<Conversation | null>(entries.length === 0 ? 0 : largest + 1).fill(
    null,
  );
  for (const [id, conversation] of entries) table[id] = conversation;
  return table;
}

export type SendOutcome =
  | { sent: true; message: MessageRow; repeat: boolean }
  | { sent: false; statusCode: StatusCode; reason: string; filtered?: true };

const MAX_TEXT = 5000;
/** A device's message id: long enough for a UUID or a counter with a prefix, short enough to index. */
const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

const refused = (statusCode: StatusCode, reason: string): SendOutcome => ({ sent: false, statusCode, reason });

/**
 * A "send_message" from the channel of `senderId`. The sender is the member the channel was opened by,
 * whatever the payload says. Feedback (`admin` true) goes to the administrator's account.
 *
 * A payload with `clientId` is stored once per sender: a repeat (a retry after a lost acknowledgement)
 * stores and delivers nothing and answers the message stored the first time.
 */
export async function sendMessage(ctx: Context, senderId: number, payload: unknown): Promise<SendOutcome> {
  if (!isRecord(payload)) return refused(Status.invalid, 'not an object');
  let clientId: string | undefined;
  if (payload.clientId !== undefined && payload.clientId !== null) {
    if (typeof payload.clientId !== 'string' || !CLIENT_ID.test(payload.clientId))
      return refused(Status.invalid, 'malformed client id');
    clientId = payload.clientId;
    const first = await ctx.storage.messageByClientId(senderId, clientId);
    if (first) return { sent: true, message: first, repeat: true };
  }
  const text = typeof payload.message === 'string' ? payload.message : '';
  if (text.length > MAX_TEXT) return refused(Status.invalid, 'text too long');
  // No text of the protocol carries a NUL, and some databases cannot store one.
  if (text.includes('\0')) return refused(Status.invalid, 'NUL in the text');
  let receiverId: number | undefined;
  if (payload.admin === true) {
    receiverId = (await administrator(ctx))?.id;
    // "Member not found" is the protocol's word for it, so the member is told in their own language.
    if (receiverId === undefined) return refused(Status.memberNotFound, 'no administrator account');
  } else {
    receiverId = parseId(payload.receiver);
    if (receiverId === undefined || !(await openAccount(ctx.storage, receiverId)))
      return refused(Status.memberNotFound, 'unknown receiver');
  }
  const attachment = payload.attachment_id;
  const noAttachment =
    attachment === undefined ||
    attachment === null ||
    attachment === '' ||
    attachment === 0 ||
    (Array.isArray(attachment) && attachment.length === 0);
  let image: string | null = null;
  let voice: string | null = null;
  if (!noAttachment) {
    const groupId = parseId(attachment);
    if (groupId === undefined || (await ctx.storage.attachmentGroupOwner(groupId)) !== senderId) {
      return refused(Status.invalid, 'attachment not the sender’s');
    }
    const files = (await ctx.storage.attachmentsOfGroups([groupId])).get(groupId) ?? [];
    image = files.find((file) => file.kind === 'image')?.path ?? null;
    voice = files.find((file) => file.kind === 'voice')?.path ?? null;
  }
  if (text.trim() === '' && !image && !voice) return refused(Status.invalid, 'empty message');
  if (await ctx.storage.blockedBetween(senderId, receiverId)) return refused(Status.blocked, 'blocked');
  if (ctx.words.blocks(text)) return { sent: false, statusCode: Status.invalid, reason: 'filtered', filtered: true };
  const sender = await ctx.storage.memberById(senderId);
  if (!sender) return refused(Status.wrongId, 'unknown sender');
  // The service's clock dates the message, so a conversation's order does not depend on phones' clocks.
  const row = { senderId, receiverId, text, image, voice, createdAt: ctx.clock() };
  let message: MessageRow;
  if (clientId === undefined) {
    message = { id: await ctx.storage.createMessage(row), ...row };
  } else {
    const stored = await ctx.storage.createMessageOnce(row, clientId);
    // Only a repeat racing the first send lands here; it must not deliver the message twice.
    if (!stored.created) return { sent: true, message: stored.row, repeat: true };
    message = stored.row;
  }
  const delivery = {
    user: await ctx.records.user(sender, receiverId),
    messages: [
      ctx.records.chatMessage(message, receiverId, undefined, { voices: await ctx.records.voicesOf([message]) }),
    ],
  };
  ctx.push().message(receiverId, delivery);
  ctx.devicePush.message(receiverId, delivery);
  return { sent: true, message, repeat: false };
}
