import { loginByToken } from '../api';
import type { ServerResponse } from '../api/request';
import { setLocale } from '../i18n';
import { getID, getLocale, getToken } from '../state/deviceStorage';
import { forgetStoredSignIn, signedIn } from '../state/session';
import { devicePushes } from './pushRegistration';
import type { Store } from '../state/store';
import type { Id, User } from '../state/records';

export type StoredSignIn = 'signed-in' | 'signed-out' | 'failed';

export interface TryAuthHost {
  store: Store;
  socketInit(id: Id, token: Id): unknown;
  /** Redraws after a stored language was applied. */
  localeApplied(): void;
}

/** What the device keeps of the last sign-in, and the service's answer to it (none when it was not reached). */
interface StoredAsked {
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
 * Starts the first `tryAuth`'s reads and request now: the browser's start asks while the rest of the
 * app's code is still being evaluated, so the answer is in when the root first mounts.
 */
export function askStoredSignInEarly(): void {
  askedEarly ??= askStoredSignIn().then((asked) => {
    refusedEarly = asked.answer !== undefined && asked.answer.statusCode !== 200;
    return asked;
  });
}

/**
 * Whether the early answer is in and there is no sign-in to restore: the root then draws the sign-in
 * form at once, with no start screen of its own in between (`tryAuth` still takes the answer).
 */
export const signedOutAlready = (): boolean => askedEarly !== undefined && refusedEarly;

/** Restores the sign-in kept on the device. */
export async function tryAuth(host: TryAuthHost): Promise<StoredSignIn> {
  const asked = askedEarly ?? askStoredSignIn();
  askedEarly = undefined; // a retry asks afresh
  const { token, id, localeApplied, answer } = await asked;
  if (localeApplied) host.localeApplied();
  if (!answer) return 'failed';
  if (answer.statusCode !== 200) {
    forgetStoredSignIn();
    return 'signed-out';
  }
  const storedToken = token ?? '';
  const storedId = id ?? '';
  await signedIn({ dispatch: host.store.dispatch, socketInit: host.socketInit, pushes: devicePushes }, 'storedToken', {
    id: storedId,
    token: storedToken,
    user: answer,
  });
  return 'signed-in';
}
