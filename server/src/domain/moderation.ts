import type { Context } from '../context.js';
import { refuse, Status } from '../protocol/status.js';
import type { ReportAction } from '../storage/types.js';
import { removeReported } from './removal.js';
import { suspend } from './safety.js';

/**
 * The administrator's judgement of an open report. "dismiss" closes it; "remove" deletes the content as
 * its author could and closes every open report on it; "suspend" suspends the content's author and closes
 * every open report on the same content. Each is kept in the audit table.
 */
export async function resolveReport(
  ctx: Context,
  adminId: number,
  reportId: number,
  action: ReportAction,
): Promise<void> {
  const report = (await ctx.storage.reportById(reportId)) ?? refuse(Status.invalid);
  if (report.action !== null) refuse(Status.invalid);
  const now = ctx.clock();
  switch (action) {
    case 'dismiss':
      // Of two administrators' answers at once, one closes it; the other is told it is closed.
      if (!(await ctx.storage.closeReport(report.id, 'dismiss', now))) refuse(Status.invalid);
      break;
    case 'remove':
      // A member is not content: they are suspended, not removed.
      if (report.kind === 'user') refuse(Status.invalid);
      await removeReported(ctx, report);
      await ctx.storage.closeReportsOn(report.kind, report.targetId, 'remove', now);
      break;
    case 'suspend':
      if (report.authorId === adminId) refuse(Status.invalid);
      if (!(await ctx.storage.memberById(report.authorId))) refuse(Status.memberNotFound);
      await suspend(ctx, report.authorId);
      await ctx.storage.closeReportsOn(report.kind, report.targetId, 'suspend', now);
      break;
  }
  await ctx.storage.addAudit({ adminId, action, reportId: report.id, memberId: report.authorId, createdAt: now });
  ctx.log.info({ adminId, reportId: report.id, action }, 'report resolved');
}

/** Lifts a suspension: the member may sign in again and their content is seen again. */
export async function unsuspend(ctx: Context, adminId: number, memberId: number): Promise<void> {
  if (!(await ctx.storage.memberById(memberId))) refuse(Status.memberNotFound);
  await ctx.storage.unsuspend(memberId);
  await ctx.storage.addAudit({ adminId, action: 'unsuspend', reportId: null, memberId, createdAt: ctx.clock() });
  ctx.log.info({ adminId, memberId }, 'suspension lifted');
}
