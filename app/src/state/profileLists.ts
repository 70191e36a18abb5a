import { idKey, sameId } from './ids';
import { asList, markLiked, markUnliked, matches, toggleLike } from './likeMarks';
import type { Id, ProfileLists, Speak, SpeakListsAnswer } from './records';

/** Profile lists of every visited profile, keyed by owner id (a number and its decimal text share a key). */
export type UserSpeaks = Record<string, ProfileLists>;

const emptyLists = (): ProfileLists => ({ speaks: [], respeaks: [], media: [], liked: [] });

export function profileListsOf(userSpeaks: UserSpeaks, ownerId: unknown): ProfileLists | undefined {
  const key = idKey(ownerId);
  return key === undefined ? undefined : userSpeaks[key];
}

export function storeSpeakLists(userSpeaks: UserSpeaks, answer: SpeakListsAnswer, userId: Id): UserSpeaks {
  const next = { ...userSpeaks };
  const key = idKey(userId);
  if (key === undefined) return next;
  const lists = answer && typeof answer === 'object' ? answer : {};
  next[key] = {
    speaks: [...asList(lists.speaks)],
    respeaks: [...asList(lists.respeaks)],
    media: [...asList(lists.media)],
    liked: [...asList(lists.liked)],
  };
  return next;
}

function entryFor(map: UserSpeaks, id: Id): ProfileLists {
  const key = idKey(id) ?? String(id);
  if (!map[key]) map[key] = emptyLists();
  return map[key];
}

/**
 * Flips the signed-in member's like on one speak, before the service confirms it, in the lists of the
 * speak's author (`ownerId`) and in the member's own lists. The member's liked list gets the record that
 * became liked, so the liked tab shows it at once.
 */
export function flipProfileLike(userSpeaks: UserSpeaks, speakId: Id, ownerId: Id, userId: Id): UserSpeaks {
  const map = { ...userSpeaks };
  const owner = profileListsOf(map, ownerId);
  const ownSpeak = sameId(ownerId, userId);
  let newlyLiked: Speak | undefined;
  let newlyUnliked: Speak | undefined;

  const toggleRemembering = (entry: Speak) => {
    toggleLike(entry);
    if (entry.liked) newlyLiked = entry;
    else newlyUnliked = entry;
  };

  // The owner's respeaks, then the member's respeaks of this owner's speak.
  asList(owner?.respeaks).forEach((entry) => matches(entry, speakId) && toggleRemembering(entry));
  if (!ownSpeak) {
    asList(profileListsOf(map, userId)?.respeaks).forEach((entry) => {
      if (matches(entry, speakId) && sameId(entry.user?.id, ownerId)) toggleRemembering(entry);
    });
  }

  // The owner's speaks: a liked entry is replaced by the record already flipped above, so the list shows
  // the same record as the respeaks list.
  const likedBefore = newlyLiked;
  const unlikedBefore = newlyUnliked;
  const speaks = asList(owner?.speaks).map((entry) => {
    if (!matches(entry, speakId)) return entry;
    if (entry.liked !== true) {
      markLiked(entry);
      newlyLiked = entry;
      return entry;
    }
    const replacement = unlikedBefore ?? likedBefore;
    if (replacement) return replacement;
    markUnliked(entry);
    return entry;
  });
  const ownerLists = owner ?? entryFor(map, ownerId);
  ownerLists.speaks = speaks;

  if (!ownSpeak) {
    asList(profileListsOf(map, userId)?.speaks).forEach((entry) => {
      if (matches(entry, speakId) && entry.liked !== true) {
        markLiked(entry);
        newlyLiked = entry;
      }
    });
  }

  asList(ownerLists.media).forEach((entry) => matches(entry, speakId) && toggleLike(entry));
  asList(ownerLists.liked).forEach((entry) => matches(entry, speakId) && toggleLike(entry));

  const member = entryFor(map, userId);
  const liked: Speak[] = asList(member.liked).filter((entry) => !matches(entry, speakId));
  // (the closures above assign it, which the type checker's narrowing cannot see)
  const remembered = newlyLiked as Speak | undefined;
  if (remembered) liked.unshift(remembered);
  member.liked = liked;
  return map;
}
