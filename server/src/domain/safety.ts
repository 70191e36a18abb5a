import type { Context } from '../context.js';
import { refuse, Status } from '../protocol/status.js';
import type { StorageQueries } from '../storage/types.js';
import { closeEndedSessions } from './sessions.js';

// Blocks and suspensions, as every read path and push applies them. A block works both ways: neither
// member sees the other's content or profile, and nothing passes between them. A suspended member's
// content and profile are hidden from everyone but themself.

/** How many members one member may block; past it, 400. Keeps the hidden set of a viewer small. */
export const BLOCKS_KEPT = 1000;

/** Whether `viewerId` (undefined: nobody signed in) may see the content and profile of `memberId`. */
export async function canSee(
  storage: StorageQueries,
  viewerId: number | undefined,
  memberId: number,
): Promise<boolean> {
  if (viewerId === memberId) return true;
  if (await storage.isSuspended(memberId)) return false;
  return viewerId === undefined || !(await storage.blockedBetween(viewerId, memberId));
}

/** Refuses with `status` unless the viewer may see the member. */
export async function requireVisible(
  ctx: Context,
  viewerId: number | undefined,
  memberId: number,
  status: typeof Status.invalid | typeof Status.memberNotFound,
): Promise<void> {
  if (!(await canSee(ctx.storage, viewerId, memberId))) refuse(status);
}

/**
 * `blockerId` blocks `blockedId`: follows both ways end with it (unblocking restores visibility, not the
 * follows), and the conversation leaves the blocker's list.
 */
export async function block(ctx: Context, blockerId: number, blockedId: number): Promise<void> {
  if (blockerId === blockedId) refuse(Status.invalid);
  if (!(await ctx.storage.memberById(blockedId))) refuse(Status.memberNotFound);
  const already = await ctx.storage.blockedBy(blockerId, BLOCKS_KEPT);
  if (already.some((member) => member.id === blockedId)) return;
  if (already.length >= BLOCKS_KEPT) refuse(Status.invalid);
  await ctx.storage.block(blockerId, blockedId, ctx.clock());
}

/**
 * Suspends a member: every sign-in ends (their channels close as on sign-out), no new one is given, and
 * their content and profile are hidden from everyone else until unsuspended.
 */
export async function suspend(ctx: Context, memberId: number): Promise<void> {
  await ctx.storage.suspend(memberId, ctx.clock());
  closeEndedSessions(ctx, memberId, await ctx.storage.deleteTokensOf(memberId));
}

/** Refuses a text that holds a word or phrase of the operator's list: 400, marked so the app can say why. */
export function refuseFiltered(ctx: Context, text: string): void {
  if (ctx.words.blocks(text)) refuse(Status.invalid, { message: 'filtered', filtered: true });
}
