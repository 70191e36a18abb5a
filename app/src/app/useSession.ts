import { useMemo } from 'react';
import { logout } from '../api/account';
import { useAppStore } from '../state/hooks';
import { accountDeleted, signedIn, signedOut, type SignInFor, type SignInPath } from '../state/session';
import { navigateTo } from './navigation/navigate';
import { devicePushes } from './pushRegistration';
import { useAppOperations } from './operations';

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
      accountDeleted: () =>
        accountDeleted({
          dispatch: store.dispatch,
          getState: store.getState,
          showSignIn: () => navigateTo('LoginScreen'),
          pushes: devicePushes,
        }),
    }),
    [store, socketInit],
  );
}
