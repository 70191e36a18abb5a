import type { Context } from '../context.js';
import { DAY_MS } from '../context.js';
import { refuse, Status } from '../protocol/status.js';
import type { ReportKind, ReportReason, ReportRow } from '../storage/types.js';
import type { UserRecord } from './records.js';
import { canSee } from './safety.js';

/** Reports one member may make in a day; a repeat of an earlier one is not counted. */
export const REPORTS_PER_DAY = 20;
/** Reports a moderation list shows at most. */
export const REPORTS_LISTED = 200;

/** What a report keeps of the content: whose it is, and its text and media names as they were. */
interface Reported {
  authorId: number;
  contentText: string;
  contentMedia: string[];
}

/**
 * The content a member reports, as they can see it: a speak or comment of a member visible to them (not
 * their own), a message sent to them, or a member visible to them (not themself). Anything else is
 * refused as a missing thing would be.
 */
async function reported(ctx: Context, reporterId: number, kind: ReportKind, targetId: number): Promise<Reported> {
  const visible = async (authorId: number, status: typeof Status.invalid | typeof Status.memberNotFound) => {
    if (authorId === reporterId || !(await canSee(ctx.storage, reporterId, authorId))) refuse(status);
  };
  switch (kind) {
    case 'speak': {
      const speak = (await ctx.storage.speakById(targetId)) ?? refuse(Status.invalid);
      await visible(speak.authorId, Status.invalid);
      const files = speak.groupId
        ? ((await ctx.storage.attachmentsOfGroups([speak.groupId])).get(speak.groupId) ?? [])
        : [];
      return { authorId: speak.authorId, contentText: speak.text, contentMedia: files.map((file) => file.path) };
    }
    case 'comment': {
      const comment = (await ctx.storage.commentById(targetId)) ?? refuse(Status.invalid);
      const speak = (await ctx.storage.speakById(comment.speakId)) ?? refuse(Status.invalid);
      await visible(comment.authorId, Status.invalid);
      if (!(await canSee(ctx.storage, reporterId, speak.authorId))) refuse(Status.invalid);
      return { authorId: comment.authorId, contentText: comment.text, contentMedia: [] };
    }
    case 'message': {
      const message = (await ctx.storage.messageById(targetId)) ?? refuse(Status.invalid);
      // Only its receiver can report a message: nobody else has seen it.
      if (message.receiverId !== reporterId) refuse(Status.invalid);
      return {
        authorId: message.senderId,
        contentText: message.text,
        contentMedia: [message.image, message.voice].filter((path): path is string => path !== null),
      };
    }
    case 'user': {
      const member = (await ctx.storage.memberById(targetId)) ?? refuse(Status.memberNotFound);
      await visible(member.id, Status.memberNotFound);
      const about = [member.name, member.tag ? `@${member.tag}` : '', member.description ?? '', member.city ?? ''];
      return {
        authorId: member.id,
        contentText: about.filter((line) => line !== '').join('\n'),
        contentMedia: [member.image, member.headerImage].filter((path): path is string => path !== null),
      };
    }
  }
}

/**
 * Keeps a member's report with a copy of the content; the same content reported again by the same member
 * answers the first report and counts once. Past REPORTS_PER_DAY new reports in a day: 429.
 */
export async function addReport(
  ctx: Context,
  reporterId: number,
  report: { kind: ReportKind; targetId: number; reason: ReportReason; text: string },
): Promise<number> {
  const content = await reported(ctx, reporterId, report.kind, report.targetId);
  const now = ctx.clock();
  return ctx.storage.transaction(async (tx) => {
    const madeToday = await tx.reportsSince(reporterId, now - DAY_MS);
    const kept = await tx.addReport({ reporterId, ...report, ...content, createdAt: now });
    // the new report is undone with the refusal
    if (kept.created && madeToday >= REPORTS_PER_DAY) refuse(Status.tooMany);
    return kept.id;
  });
}

export interface ReportRecord {
  id: number;
  kind: ReportKind;
  targetId: number;
  reason: ReportReason;
  text: string;
  reporter: UserRecord | null;
  author: UserRecord | null;
  content: { text: string; attachments: string[] };
  createdAt: number;
  status: 'open' | 'closed';
  action: string | null;
}

/** Open or closed reports as the administrator sees them, newest first; a member gone since shows as null. */
export async function reportList(ctx: Context, adminId: number, open: boolean): Promise<ReportRecord[]> {
  const rows = await ctx.storage.reports(open, REPORTS_LISTED);
  const members = await ctx.storage.membersByIds(rows.flatMap((row) => [row.reporterId, row.authorId]));
  const users = new Map<number, UserRecord>();
  for (const [id, member] of members) users.set(id, await ctx.records.user(member, adminId));
  return rows.map((row: ReportRow) => ({
    id: row.id,
    kind: row.kind,
    targetId: row.targetId,
    reason: row.reason,
    text: row.text,
    reporter: users.get(row.reporterId) ?? null,
    author: users.get(row.authorId) ?? null,
    content: { text: row.contentText, attachments: row.contentMedia },
    createdAt: row.createdAt,
    status: row.action === null ? 'open' : 'closed',
    action: row.action,
  }));
}
