// What the service benches seed their data with: a repeatable random sequence and the bench's members.
import type { Storage } from '../src/storage/types.js';

/** A repeatable sequence in [0, 1): the same seed gives the same data in every run. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Bench member `i`, activated and set up, with the tag "m<i>". */
export async function createBenchMember(storage: Storage, i: number, now: number): Promise<number> {
  const id = await storage.createMember({
    name: `Member ${i}`,
    email: `m${i}@bench.localhost`,
    phone: null,
    passwordHash: 'unused',
    createdAt: now,
  });
  await storage.activateMember(id);
  await storage.updateProfile(id, { tag: `m${i}`, setup: 5 });
  return id;
}
