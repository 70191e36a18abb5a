import { useCallback, useRef } from 'react';
import { sendLikeRequest } from '../../api';
import { freshRouteKey } from '../../app/navigation/navigate';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { setProfileLikemark } from '../../state/actions';
import { useAppDispatch, useAppStore } from '../../state/hooks';
import type { Id } from '../../state/records';
import { likeSpeak } from '../speaks/likes';
import { freshSpeak } from '../speaks/lookups';
import { useProfileLookup } from '../search/useProfileLookup';
import { actingMember, commentIdOf, ownerIdOf, speakIdOf, type PageEntry, type PageType } from './entries';

/** What a notification tile does: open the speak concerned, open the acting member's profile. */
export function useNotificationTile(page: PageType, entry: PageEntry) {
  const nav = useAppNavigation();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const profile = useProfileLookup();
  const opening = useRef(false);

  /** Handed to the speak screen: toggles this entry's speak in the profile lists, undone on refusal. */
  const like = useCallback(
    (_shownId: Id) => {
      const speakId = speakIdOf(page, entry);
      if (speakId === undefined) return;
      const { id, token } = store.getState();
      void likeSpeak(
        { speakId, authorId: ownerIdOf(entry) ?? id, userId: id, token },
        (speak, owner, member) => dispatch(setProfileLikemark(speak, owner, member)),
        sendLikeRequest,
      );
    },
    [page, entry, store, dispatch],
  );

  const openSpeak = useCallback(async () => {
    const speakId = speakIdOf(page, entry);
    // An entry that names no speak has nothing to open; taps while the speak loads send nothing more.
    if (speakId === undefined || opening.current) return;
    opening.current = true;
    const speak = await freshSpeak(store.getState().id, speakId);
    opening.current = false;
    if (!speak) return;
    const key = freshRouteKey();
    nav.navigate('SpeakScreen', { speak, like, key, commentId: commentIdOf(entry) }, { key });
  }, [page, entry, store, nav, like]);

  const openProfile = useCallback(() => profile.open(actingMember(page, entry).tag), [profile, page, entry]);

  return { openSpeak, openProfile, profileBusy: profile.busy };
}
