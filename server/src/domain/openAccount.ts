import type { MemberRow, StorageQueries } from '../storage/types.js';

/** A member whose account is open: a closed account is not found, as one never made. */
export async function openAccount(storage: StorageQueries, id: number): Promise<MemberRow | undefined> {
  const member = await storage.memberById(id);
  return member && !member.deleted ? member : undefined;
}
