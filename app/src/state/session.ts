import { localNotifications } from '../platform/notifications';
import { clearMemberData, setEmail, setID, setToken, setUser, type Action } from './actions';
import type { RealtimeChannel } from './channel';
import { writeID, writeToken } from './deviceStorage';
import { sameId } from './ids';
import type { Id, ResponseMeta, SignedInUser } from './records';
import type { RootState } from './slices';

/**
 * What signing in and out does to the store, the device keys and the real-time channel, in one place.
 *
 * The request layer reads the token back out of the store, so the order of the steps is part of the
 * contract: a request that must carry the token runs only after the token step.
 */

/** The five ways a member comes to hold a token. */
export type SignInPath =
  /** The sign-in form: address and password. */
  | 'password'
  /** The token kept on the device, accepted at start-up. */
  | 'storedToken'
  /** The activation code of a new account. */
  | 'registration'
  /** The recovery code: the token is used at once, but reaches the device only with the new password. */
  | 'recoveryCode'
  /** The new password after a recovery: the token already in the store goes to the device. */
  | 'newPassword'
  /** A changed password: the service's new token replaces the one held, and the channel opens with it. */
  | 'changedPassword';

type Step =
  | 'email' // dispatch the address signed in with
  | 'user' // dispatch the member's record: the one handed in, or the profile just loaded
  | 'token' // dispatch the token
  | 'id' // dispatch the id
  | 'device' // write token and id to the device keys, as text
  | 'channel' // open the real-time channel (it also fetches the conversation table)
  | 'push' // register the device for pushes while the app is closed (not awaited)
  | 'profile' // load the member's profile; anything but 200 stops here and is handed back
  | 'anyProfile'; // load the member's profile; the record is kept whatever its status

const SIGN_IN_STEPS: Record<SignInPath, readonly Step[]> = {
  password: ['email', 'token', 'id', 'device', 'channel', 'push', 'profile', 'user'],
  storedToken: ['user', 'token', 'id', 'channel', 'push'],
  registration: ['token', 'device', 'channel', 'push'],
  recoveryCode: ['token', 'anyProfile', 'channel', 'push', 'user'],
  newPassword: ['device'],
  changedPassword: ['token', 'device', 'channel'],
};

export type ProfileAnswer = SignedInUser & ResponseMeta;

export interface SignIn {
  id: Id;
  token: Id;
  /** The address signed in with (`password`). */
  email?: string;
  /** The member's record when the service has already sent it (`storedToken`). */
  user?: SignedInUser;
  /** Asks for the member's own profile (`password`, `recoveryCode`); it carries the token from the store. */
  loadProfile?: () => Promise<ProfileAnswer>;
}

/** The paths that load the member's profile: for them `loadProfile` is required and its answer handed back. */
type LoadsProfile = 'password' | 'recoveryCode';
export type SignInFor<P extends SignInPath> = P extends LoadsProfile
  ? SignIn & Required<Pick<SignIn, 'loadProfile'>>
  : SignIn;
export type SignInResult<P extends SignInPath> = P extends LoadsProfile ? ProfileAnswer : undefined;

/** Where the device takes pushes while the app is closed: its address goes to the service and back. */
export interface DevicePushes {
  register(id: Id, token: Id): Promise<unknown>;
  unregister(id: Id, token: Id): Promise<void>;
}

export interface SignInHost {
  dispatch(action: Action): unknown;
  socketInit(id: Id, token: Id): unknown;
  /** The device's push steps; without them the device takes no pushes. */
  pushes?: DevicePushes;
}

/**
 * Runs the steps of one sign-in path. Completes with the profile answer when the path loads one (a
 * `password` profile answer other than 200 ends the steps there: the caller shows its status); a failed
 * profile request rejects with its reason, leaving the steps before it done.
 */
export async function signedIn<P extends SignInPath>(
  host: SignInHost,
  path: P,
  signIn: SignInFor<P>,
): Promise<SignInResult<P>> {
  let profile: ProfileAnswer | undefined;
  for (const step of SIGN_IN_STEPS[path]) {
    switch (step) {
      case 'email':
        host.dispatch(setEmail(signIn.email ?? ''));
        break;
      case 'user': {
        const user = profile ?? signIn.user;
        if (user) host.dispatch(setUser(user));
        break;
      }
      case 'token':
        host.dispatch(setToken(signIn.token));
        break;
      case 'id':
        host.dispatch(setID(signIn.id));
        break;
      case 'device':
        writeToken(String(signIn.token));
        writeID(String(signIn.id));
        break;
      case 'channel':
        host.socketInit(signIn.id, signIn.token);
        break;
      case 'push':
        void host.pushes?.register(signIn.id, signIn.token);
        break;
      case 'profile':
      case 'anyProfile':
        if (!signIn.loadProfile) break;
        profile = await signIn.loadProfile();
        if (step === 'profile' && profile.statusCode !== 200) return profile as SignInResult<P>;
        break;
    }
  }
  return profile as SignInResult<P>;
}

export interface SignOutHost {
  dispatch(action: Action): unknown;
  getState(): RootState;
  /** Shows the sign-in screen; called at once, before the service answers. */
  showSignIn(): void;
  /** Asks the service to end the token (the request layer's `logout`). */
  logout(token: Id, id: Id): Promise<{ statusCode: number }>;
  pushes?: DevicePushes;
}

/** Empties the two device keys, so that the next start shows the sign-in screen; the language stays. */
export function forgetStoredSignIn(): void {
  writeToken('');
  writeID('');
}

/**
 * What a confirmed sign-out leaves behind. Runs only once the service has answered 200; everything that
 * ends with the member's session goes here: the device keys, the member's channel, and every slice that
 * holds the member's data (record, feed, profile lists, conversations, notifications), so the next member to
 * sign in on this device sees none of it, and nothing of the member who left stays on or reaches the phone.
 */
function endSession(host: Pick<SignOutHost, 'dispatch'>): void {
  forgetStoredSignIn();
  host.dispatch(clearMemberData());
  try {
    localNotifications.withdrawAll();
  } catch {
    // a notification service that cannot withdraw leaves the phone's list as it is
  }
}

/**
 * Whether an answer asked for member `id` may still go into the store: not once that member has signed out
 * (or another one has signed in), so a late answer cannot bring the member who left back onto the screens.
 */
export const stillSignedInAs = (state: Pick<RootState, 'id'>, id: Id): boolean => sameId(state.id, id);

/** Whether somebody signed in while the sign-out waited for the service: the store is then theirs. */
const signedInSince = (host: SignOutHost) => host.getState().token !== '' || host.getState().id !== '';

/**
 * Signs the member out: the store forgets the token and id, the sign-in screen shows at once, and the
 * device keys are emptied only when the service confirms. A refusal or a failed request puts the old
 * token and id back in the store, and the device keeps them for the next start. Completes with whether
 * the service confirmed.
 *
 * A member who signs in on the sign-in screen before the answer comes owns the store and the device keys
 * by then: the answer changes neither, so it can neither erase their keys nor bring the old member back.
 * The old member's channel is closed either way once the service confirmed.
 */
export async function signedOut(host: SignOutHost): Promise<boolean> {
  const { token, id, socket } = host.getState();
  host.dispatch(setID(''));
  host.dispatch(setToken(''));
  host.showSignIn();
  await host.pushes?.unregister(id, token);
  let confirmed = false;
  try {
    confirmed = (await host.logout(token, id)).statusCode === 200;
  } catch {
    confirmed = false;
  }
  if (confirmed) closeChannel(socket);
  if (signedInSince(host)) return confirmed;
  if (confirmed) {
    endSession(host);
  } else {
    host.dispatch(setToken(token));
    host.dispatch(setID(id));
  }
  return confirmed;
}

function closeChannel(channel: RealtimeChannel | ''): void {
  if (!channel) return;
  try {
    channel.disconnect();
  } catch {
    // a channel that cannot be closed is dropped with the slice all the same
  }
}

/**
 * The service ended the member's sign-in (the account was deleted, or the password changed on another
 * device): the token is dead, so there is no sign-out to ask for. The sign-in screen shows, the channel
 * closes, and everything of the member leaves the store and the device at once.
 */
export function sessionEnded(host: Omit<SignOutHost, 'logout'>): void {
  const { token, id, socket } = host.getState();
  host.dispatch(setID(''));
  host.dispatch(setToken(''));
  host.showSignIn();
  // the service dropped the registrations with the account; this stops the device's own subscription
  void host.pushes?.unregister(id, token);
  closeChannel(socket);
  endSession(host);
}
