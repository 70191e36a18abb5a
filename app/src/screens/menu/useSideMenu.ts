import { useMemo, useRef } from 'react';
import { navigateTo } from '../../app/navigation/navigate';
import { useSession } from '../../app/useSession';
import { useAppStore } from '../../state/hooks';
import type { User } from '../../state/records';

/** What the menu needs of the drawer's own navigation. */
export interface DrawerNavigation {
  closeDrawer(): void;
}

/**
 * The menu's entries. The own profile opens with the record the store holds (no request of the menu's
 * own); signing out goes through the session, and a second tap while it runs does nothing.
 */
export function useSideMenu(navigation: DrawerNavigation | undefined) {
  const store = useAppStore();
  const session = useSession();
  const signingOut = useRef(false);

  return useMemo(
    () => ({
      openProfile() {
        navigation?.closeDrawer();
        navigateTo('Profile', { user: store.getState().user as User });
      },
      openRules: () => navigateTo('Rules'),
      openFeedback: () => navigateTo('Feedback'),
      openLanguage: () => navigateTo('ChangeLanguage'),
      openAccount: () => navigateTo('AccountScreen'),
      openModeration: () => navigateTo('Moderation'),
      signOut() {
        if (signingOut.current) return;
        signingOut.current = true;
        session.signedOut().finally(() => {
          signingOut.current = false;
        });
      },
    }),
    [navigation, store, session],
  );
}
