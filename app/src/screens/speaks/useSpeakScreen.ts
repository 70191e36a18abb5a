import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type LayoutChangeEvent, type ScrollView } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { addComment, sendLikeRequest } from '../../api';
import { freshRouteKey } from '../../app/navigation/navigate';
import { useAppNavigation, useRouteParams } from '../../app/navigation/useAppNavigation';
import { useAppStore } from '../../state/hooks';
import type { Comment, Id, Speak } from '../../state/records';
import type { FieldHandle } from '../account/FormField';
import { commentsOf, sendComment as sendCommentRule, shouldScrollTo } from './comments';
import { flipLike } from './likes';
import { freshSpeak, memberByMention, sourceOf } from './lookups';
import { speakMedia, type SpeakMedia } from './speakMedia';
import { usePlayerHolder } from './useClipHost';
import { commentMenuItems, speakMenuItems } from './ownRecordMenus';

/**
 * The like of a speak no opener's lists hold: the respeak's source opened from its respeak (this screen
 * holds only the operation for its own speak), or a speak opened by its address. It goes straight to the
 * service; the screen that shows it has already flipped its own mark, and its next reload shows the
 * service's values.
 */
function sourceLike(store: ReturnType<typeof useAppStore>) {
  return (speakId: Id) => {
    const { id, token } = store.getState();
    sendLikeRequest(speakId, id, token, 'speak').catch(() => undefined);
  };
}

/** The speak's id: its record's, or the address's when the screen was opened by its address alone. */
const idOf = (params: { speak?: Speak; id?: string }): Id | undefined => params.speak?.id ?? params.id;

/** The speak screen's requests and bookkeeping: the speak shown, its comments, likes, respeaks and links. */
export function useSpeakScreen() {
  const nav = useAppNavigation();
  const params = useRouteParams<'SpeakScreen'>();
  const store = useAppStore();
  const isFocused = useIsFocused();
  const [shown, setShown] = useState<Speak | undefined>(params.speak);
  const [media, setMedia] = useState<SpeakMedia>(() => speakMedia(params.speak?.attachments));
  /** Opened by its address alone, and the service has no such speak (for this member). */
  const [missing, setMissing] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Read by taps that may come before the next drawing.
  const sendingNow = useRef(false);
  const clips = usePlayerHolder();
  const field = useRef<FieldHandle | null>(null);
  const scroller = useRef<ScrollView>(null);
  const commentsTop = useRef(0);
  const alreadyScrolled = useRef(false);
  const latest = useRef(params);
  latest.current = params;

  const reload = useCallback(async () => {
    const speakId = idOf(latest.current);
    if (speakId === undefined) return;
    const found = await freshSpeak(store.getState().id, speakId);
    if (found) setShown(found);
    setMissing(!found && !latest.current.speak);
  }, [store]);

  // Each coming into view starts again from the parameter and reloads.
  useEffect(() => {
    if (!isFocused) return;
    Keyboard.dismiss();
    setShown(params.speak);
    setMedia(speakMedia(params.speak?.attachments));
    void reload();
  }, [isFocused, params.speak, reload]);

  // Each leaving, closing included, clears the screen and tells the opener to reload.
  useEffect(
    () =>
      nav.onLeave(() => {
        setShown(undefined);
        Keyboard.dismiss();
        latest.current.parentUpdate?.();
      }),
    [nav],
  );

  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };

  const jumpToUser = async (mention: string) => {
    const member = await memberByMention(store.getState().id, mention);
    if (member) nav.push('Profile', { user: member });
  };

  const like = () => {
    if (!shown) return;
    setShown(flipLike(shown));
    // opened by its address (a reload, a link, a push), no opener holds the speak's lists: straight to the service
    (latest.current.like ?? sourceLike(store))(shown.id);
  };

  const respeak = () => {
    if (!shown) return;
    nav.navigate('CreateNewSpeak', {
      id: shown.id,
      name: shown.user?.name,
      parentUpdate: latest.current.parentUpdate,
      speak: shown,
    });
  };

  const toRespeak = async () => {
    const source = sourceOf(latest.current.speak);
    if (!source) return;
    const found = await freshSpeak(store.getState().id, source.id);
    if (!found) return;
    const key = freshRouteKey();
    nav.navigate(
      'SpeakScreen',
      { speak: found, like: sourceLike(store), key, parentUpdate: latest.current.parentUpdate },
      { key },
    );
  };

  /** Sends the typed comment; taps and Enter while it is under way are ignored. */
  const [commentRefused, setCommentRefused] = useState(false);
  const submitComment = async () => {
    const speakId = idOf(latest.current);
    if (speakId === undefined || sendingNow.current || comment === '') return;
    sendingNow.current = true;
    setSending(true);
    setCommentRefused(false);
    await sendCommentRule(
      comment,
      { userId: store.getState().id, speakId },
      { addComment },
      () => void reload(),
      () => {
        field.current?.clearInput();
        setComment('');
      },
      () => setCommentRefused(true),
    );
    sendingNow.current = false;
    setSending(false);
  };

  // A deleted comment leaves the list at once; the opener reloads its counts when the screen is left.
  const commentDeleted = (commentId: Id) =>
    setShown((speak) =>
      speak
        ? {
            ...speak,
            comments: Math.max(0, (speak.comments ?? 0) - 1),
            commentsArray: commentsOf(speak.commentsArray).filter((entry) => entry.commentid !== commentId),
          }
        : speak,
    );

  const onCommentLayout = (entry: Comment) => (event: LayoutChangeEvent) => {
    if (!shouldScrollTo(latest.current.commentId, entry, alreadyScrolled.current)) return;
    alreadyScrolled.current = true;
    const y = event.nativeEvent.layout.y;
    setTimeout(() => scroller.current?.scrollTo({ y: commentsTop.current + y, animated: true }), 1);
  };

  return {
    nav,
    shown,
    missing,
    media,
    clips,
    author: shown?.user,
    source: sourceOf(shown),
    comments: commentsOf(shown?.commentsArray),
    refreshing,
    refresh,
    jumpToUser,
    like,
    respeak,
    toRespeak,
    comment: { setText: setComment, submit: () => void submitComment(), sending, field, refused: commentRefused },
    scroller,
    commentsTop,
    onCommentLayout,
    // a deleted speak is gone from every list by then; its screen goes with it
    speakMenu: speakMenuItems(store, shown, () => nav.goBack()),
    commentMenu: (entry: Comment) => commentMenuItems(store, shown, entry, commentDeleted),
  };
}

export type SpeakScreenState = ReturnType<typeof useSpeakScreen>;
