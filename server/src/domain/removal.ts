import type { Context } from '../context.js';
import { refuse, Status } from '../protocol/status.js';
import type { ReportRow } from '../storage/types.js';

/** Deletes reported content as its author could; content already gone is nothing to remove. */
export async function removeReported(_ctx: Context, _report: ReportRow): Promise<void> {
  refuse(Status.invalid);
}
