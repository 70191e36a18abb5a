import { useMemo } from 'react';
import { logout } from '../api/account';
import { useAppStore } from '../state/hooks';
import { sessionEnded, signedIn, signedOut, type SignInFor, type SignInPath } from '../state/session';
import { navigateTo } from './navigation/navigate';
import { devicePushes } from './pushRegistration';
import { useAppOperations } from './operations';

/**
 * The session steps bound to this tree's store and channel: `signedIn(path, signIn)` for the sign-in
 * screens, `signedOut()` for the side menu (it returns to the sign-in screen at once), `sessionEnded()`
 * once the service has ended the sign-in (the account deleted, the password changed elsewhere).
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
      sessionEnded: () =>
        sessionEnded({
          dispatch: store.dispatch,
          getState: store.getState,
          showSignIn: () => navigateTo('LoginScreen'),
          pushes: devicePushes,
        }),
    }),
    [store, socketInit],
  );
}
