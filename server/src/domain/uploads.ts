import type { Context } from '../context.js';
import { refuse, Status } from '../http/status.js';
import type { Expectation, StoredMedia } from '../media/mediaStore.js';
import type { MediaType } from '../media/sniff.js';

export interface CheckedUpload {
  bytes: Buffer;
  type: MediaType;
}

/** Decodes and checks one upload (re-encoded as it will be kept); anything unfit is answered 400. */
export async function checkUpload(ctx: Context, base64: string, expect: Expectation): Promise<CheckedUpload> {
  const checked = await ctx.media.check(base64, expect);
  if (typeof checked === 'string') refuse(Status.invalid);
  return checked;
}

/**
 * Keeps checked uploads of a member and records them with `record`, all or nothing: the bytes count
 * against the member's quota (over it: 400, nothing written), and when a write or `record` fails, the
 * files written are removed and the bytes given back before the error goes on (a full disk: 418).
 */
export async function keepUploads<T>(
  ctx: Context,
  memberId: number,
  uploads: readonly CheckedUpload[],
  record: (stored: StoredMedia[]) => Promise<T>,
): Promise<T> {
  const bytes = uploads.reduce((sum, upload) => sum + upload.bytes.length, 0);
  if (!(await ctx.storage.reserveUpload(memberId, bytes, ctx.settings.uploadQuotaBytes))) {
    ctx.log.info({ memberId, bytes }, 'upload over quota');
    refuse(Status.invalid);
  }
  const stored: StoredMedia[] = [];
  try {
    for (const upload of uploads) stored.push(await ctx.media.storeUpload(upload.bytes, upload.type));
    return await record(stored);
  } catch (error) {
    await ctx.media.discard(stored.map((file) => file.path));
    await ctx.storage.releaseUpload(memberId, bytes);
    throw error;
  }
}
