import { sameId } from '../../state';
import type { Id, Listener, ProfileLists, Speak } from '../../state/records';

export const TAB_BAR_HEIGHT = 52;

export type ProfileTabKey = 'speaks' | 'answers' | 'media' | 'liked';

export interface ProfileTab {
  key: ProfileTabKey;
  /** The list of the member's lists the page shows. */
  list: keyof ProfileLists;
  titleKey: string;
  emptyKey: string;
}

export const PROFILE_TABS: readonly ProfileTab[] = [
  { key: 'speaks', list: 'speaks', titleKey: 'ProfileScreen.speaks', emptyKey: 'ProfileScreen.speaksNullText' },
  { key: 'answers', list: 'respeaks', titleKey: 'ProfileScreen.answers', emptyKey: 'ProfileScreen.answersNullText' },
  { key: 'media', list: 'media', titleKey: 'ProfileScreen.media', emptyKey: 'ProfileScreen.mediaNullText' },
  { key: 'liked', list: 'liked', titleKey: 'ProfileScreen.liked', emptyKey: 'ProfileScreen.likedText' },
];

/** The member looks at their own profile: no listen or message button, the avatar dialog, the compose button. */
export const isOwnProfile = (shownId: Id | undefined, signedInId: Id): boolean => sameId(shownId, signedInId);

/** A page's entry in the lists; a respeak entry carries its own `uniqueId`. */
export const speakKey = (speak: Speak, index: number): string => String(speak.uniqueId ?? speak.id ?? `at-${index}`);

/** The tabs area follows the page shown: its last reported height plus the tab bar. */
export const tabsAreaHeight = (pageHeights: readonly number[], index: number): number =>
  (pageHeights[index] ?? 0) + TAB_BAR_HEIGHT;

export interface ListenerSpot {
  left: number;
  top: number;
  zIndex: number;
}

/** Listener avatars overlap: the first 10 left of the row, each next 10 further right, earlier ones on top. */
export function listenerSpots(count: number): ListenerSpot[] {
  return Array.from({ length: count }, (_, index) => ({ left: -10 + 10 * index, top: -9, zIndex: count - index }));
}

export const listenersTextIndent = (count: number): number => 10 + 7 * count;

export function listenersOf(value: unknown): Listener[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is Listener => !!entry && typeof entry === 'object');
}

export const listenersText = (title: string, listeners: Listener[]): string =>
  `${title} ${listeners.map((listener) => listener.name).join(', ')}`;

export const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';
