import { useMemo } from 'react';
import { logout } from '../api/account';
import { useAppStore } from '../state/hooks';
import type { Store } from '../state/store';
import { accountDeleted, signedIn, signedOut, type SignInFor, type SignInPath } from '../state/session';
import { navigateTo } from './navigation/navigate';
import { devicePushes } from './pushRegistration';
import { useAppOperations } from './operations';

/**
 * The member's token is dead on the service (the account deleted or suspended, the sign-in ended): there
 * is nothing to sign out from; the sign-in screen shows and the member's data leaves the store and device.
 */
export function endDeadSession(store: Pick<Store, 'dispatch' | 'getState'>): void {
  accountDeleted({
    dispatch: store.dispatch,
    getState: store.getState,
    showSignIn: () => navigateTo('LoginScreen'),
    pushes: devicePushes,
  });
}

/**
 * The session steps bound to this tree's store and channel: `signedIn(path, signIn)` for the sign-in
 * screens, `signedOut()` for the side menu (it returns to the sign-in screen at once), `accountDeleted()`
 * once the service has deleted the member's account.
 */
export function useSession() {
  const store = useAppStore();
  const { socketInit } = useAppOperations();
  return useMemo(
    () => ({
      signedIn: <P extends SignInPath>(path: P, signIn: SignInFor<P>) =>
        signedIn({ dispatch: store.dispatch, socketInit, pushes: devicePushes }, path, signIn),
      signedOut: () =>
        signedOut({
          dispatch: store.dispatch,
          getState: store.getState,
          showSignIn: () => navigateTo('LoginScreen'),
          logout,
          pushes: devicePushes,
        }),
      accountDeleted: () => endDeadSession(store),
    }),
    [store, socketInit],
  );
}
