import type { Context } from '../context.js';
import type { ReportRow } from '../storage/types.js';
import { removeComment, removeMessage, removeSpeak } from './erasure.js';

/**
 * Deletes reported content as its author could, through the same removal their own requests use; content
 * its author took back meanwhile is nothing more to remove.
 */
export async function removeReported(ctx: Context, report: ReportRow): Promise<void> {
  switch (report.kind) {
    case 'speak':
      await removeSpeak(ctx, report.targetId);
      return;
    case 'comment':
      await removeComment(ctx, report.targetId);
      return;
    case 'message': {
      const message = await ctx.storage.messageById(report.targetId);
      if (message) await removeMessage(ctx, message);
      return;
    }
    case 'user':
      return;
  }
}
