import { loginByToken } from '../api/account';
import type { ServerResponse } from '../api/request';
import { setLocale } from '../i18n';
import { getID, getLocale, getToken } from '../state/deviceStorage';
import type { User } from '../state/records';

// The first step of restoring a sign-in: what the device keeps of the last one, and the service's answer
// to it. Kept apart from the restoring itself (tryAuth.ts), so that the browser's first script asks as the
// page starts, before the rest of the app is fetched.

/** What the device keeps of the last sign-in, and the service's answer to it (none when it was not reached). */
export interface StoredAsked {
  token: string | null;
  id: string | null;
  localeApplied: boolean;
  answer?: ServerResponse<User>;
}

/** Reads the sign-in kept on the device (the three reads in order), applies its language and asks the service. */
async function askStoredSignIn(): Promise<StoredAsked> {
  const token = await getToken();
  const id = await getID();
  const locale = await getLocale();
  if (locale) setLocale(locale);
  try {
    return { token, id, localeApplied: !!locale, answer: await loginByToken(token ?? null, id ?? null) };
  } catch {
    return { token, id, localeApplied: !!locale };
  }
}

let askedEarly: Promise<StoredAsked> | undefined;
let refusedEarly = false;

/**
 * Starts the first restoring's reads and request now: the browser's start asks as its first script runs,
 * so the answer is in (or on its way) when the root first mounts.
 */
export function askStoredSignInEarly(): void {
  askedEarly ??= askStoredSignIn().then((asked) => {
    refusedEarly = asked.answer !== undefined && asked.answer.statusCode !== 200;
    return asked;
  });
}

/**
 * Whether the early answer is in and there is no sign-in to restore: the root then draws the sign-in
 * form at once, with no start screen of its own in between (the restoring still takes the answer).
 */
export const signedOutAlready = (): boolean => askedEarly !== undefined && refusedEarly;

/** The early reads and answer if they were started, else fresh ones; a later call asks afresh (a retry). */
export function storedSignIn(): Promise<StoredAsked> {
  const asked = askedEarly ?? askStoredSignIn();
  askedEarly = undefined;
  return asked;
}
