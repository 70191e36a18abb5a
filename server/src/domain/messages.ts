import type { Context } from '../context.js';
import { parseId } from '../http/values.js';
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
  const conversations = await ctx.storage.conversations(memberId, TABLE_MESSAGES);
  const [members, readMarks] = await Promise.all([
    ctx.storage.membersByIds([...conversations.keys()]),
    ctx.storage.readMarks(memberId),
  ]);
  const entries: Array<[number, Conversation]> = [];
  for (const [otherId, rows] of conversations) {
    const other = members.get(otherId);
    if (!other) continue;
    entries.push([
      otherId,
      {
        user: await ctx.records.user(other, memberId),
        messages: rows.map((row) => ctx.records.chatMessage(row, memberId, readMarks.get(otherId))),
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

export type SendOutcome = { sent: true; messageId: number; receiverId: number } | { sent: false; reason: string };

const MAX_TEXT = 5000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A "send_message" from the channel of `senderId`. The sender is the member the channel was opened by,
 * whatever the payload says. Feedback (`admin` true) goes to the administrator's account.
 */
export async function sendMessage(ctx: Context, senderId: number, payload: unknown): Promise<SendOutcome> {
  if (!isRecord(payload)) return { sent: false, reason: 'not an object' };
  const text = typeof payload.message === 'string' ? payload.message : '';
  if (text.length > MAX_TEXT) return { sent: false, reason: 'text too long' };
  let receiverId: number | undefined;
  if (payload.admin === true) {
    receiverId = (await ctx.storage.memberByTag(ctx.settings.adminTag))?.id;
    if (receiverId === undefined) return { sent: false, reason: 'no administrator account' };
  } else {
    receiverId = parseId(payload.receiver);
    if (receiverId === undefined || !(await ctx.storage.memberById(receiverId)))
      return { sent: false, reason: 'unknown receiver' };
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
      return { sent: false, reason: 'attachment not the sender’s' };
    }
    const files = (await ctx.storage.attachmentsOfGroups([groupId])).get(groupId) ?? [];
    image = files.find((file) => file.kind === 'image')?.path ?? null;
    voice = files.find((file) => file.kind === 'voice')?.path ?? null;
  }
  if (text.trim() === '' && !image && !voice) return { sent: false, reason: 'empty message' };
  const sender = await ctx.storage.memberById(senderId);
  if (!sender) return { sent: false, reason: 'unknown sender' };
  // The service's clock dates the message, so a conversation's order does not depend on phones' clocks.
  const row = { senderId, receiverId, text, image, voice, createdAt: ctx.clock() };
  const id = await ctx.storage.createMessage(row);
  ctx.push().message(receiverId, {
    user: await ctx.records.user(sender, receiverId),
    messages: [ctx.records.chatMessage({ id, ...row }, receiverId, undefined)],
  });
  return { sent: true, messageId: id, receiverId };
}
