import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import type { RouteParams } from '../../app/navigation/params';
import type { RecordedClip } from '../../media';
import { serviceId, useConversation, type OutgoingMessage } from '../../messaging';
import { imagePicker } from '../../platform/imagePicker';
import type { PickedImage } from '../../platform/imagePicker/types';
import { permissions } from '../../platform/permissions';
import { decodeUser } from '../../state/decode';
import { useAppSelector } from '../../state/hooks';
import type { ChatMessage, User } from '../../state/records';
import { pickFromGallery, takePicture } from '../speaks/pickPicture';
import { actionOffset } from './chatRules';

type ChatParams = Partial<RouteParams['ChatScreen']>;

const NOBODY: User = { id: -1, name: '', image: '' };

/**
 * The chat's screen state: the entry text and the picked picture, handed to the conversation object, which
 * does the rest (loading, sending, read marks, typing).
 */
export function useChat(params: ChatParams) {
  const other = useMemo(() => decodeUser(params.user) ?? NOBODY, [params.user]);
  const hold = typeof params.disableStatusUpdate === 'function' ? params.disableStatusUpdate : undefined;
  const nav = useAppNavigation();
  const ownId = useAppSelector((state) => state.id);
  const { conversation, snapshot } = useConversation(other);

  const [entry, setEntryState] = useState(() => conversation.draft);
  const [picked, setPickedState] = useState<PickedImage | null>(null);
  // Read by the send control at once: a second tap before the screen is redrawn finds them emptied and
  // sends nothing twice.
  const entryNow = useRef(entry);
  const pickedNow = useRef<PickedImage | null>(null);
  const setEntry = useCallback(
    (text: string) => {
      entryNow.current = text;
      setEntryState(text);
      conversation.typed(text);
    },
    [conversation],
  );
  const setPicked = useCallback((image: PickedImage | null) => {
    pickedNow.current = image;
    setPickedState(image);
  }, []);
  const mounted = useRef(true);

  // Every showing: the conversation registers and loads, and the kept draft comes back. Every leaving (a
  // blur, or the screen being removed, which on the web comes without a blur): it is marked read.
  useEffect(() => {
    mounted.current = true;
    let shown = false;
    const onShow = () => {
      shown = true;
      Keyboard.dismiss();
      conversation.show();
      entryNow.current = conversation.draft;
      setEntryState(conversation.draft);
    };
    const onLeave = () => {
      if (!shown) return;
      shown = false;
      conversation.leave(hold);
      Keyboard.dismiss();
    };
    const unsubscribers = [nav.onFocus(onShow), nav.onBlur(onLeave), nav.onBeforeRemove(onLeave)];
    return () => {
      mounted.current = false;
      unsubscribers.forEach((unsubscribe) => unsubscribe());
      if (shown) conversation.dropped();
    };
  }, [nav, conversation, hold]);

  // Kept from draw to draw, so that the entry line is not drawn again for each message.
  const sendTyped = useCallback(() => {
    const picture = pickedNow.current;
    if (!conversation.send({ text: entryNow.current, picture: picture ?? undefined })) return;
    entryNow.current = '';
    setEntryState('');
    setPicked(null);
  }, [conversation, setPicked]);

  const sendVoice = useCallback((clip: RecordedClip) => void conversation.send({ clip }), [conversation]);

  const retry = useCallback((message: OutgoingMessage) => conversation.retry(message.clientId), [conversation]);

  /** Deletes one of the member's own delivered messages; completes with the text to show when it cannot. */
  const remove = useCallback(
    (message: ChatMessage) => {
      const id = serviceId(message);
      return id === undefined ? Promise.resolve(undefined) : conversation.remove(id);
    },
    [conversation],
  );

  const fromGallery = useCallback(
    () => void pickFromGallery(imagePicker).then((image) => image && mounted.current && setPicked(image)),
    [setPicked],
  );
  const fromCamera = useCallback(
    () =>
      void takePicture(imagePicker, permissions.camera).then((image) => image && mounted.current && setPicked(image)),
    [setPicked],
  );
  const dropPicture = useCallback(() => setPicked(null), [setPicked]);

  return {
    other,
    ownId,
    messages: snapshot.messages,
    readUpTo: snapshot.readUpTo,
    typing: snapshot.typing,
    hold,
    loading: snapshot.loading,
    entry,
    setEntry,
    picked,
    dropPicture,
    offset: actionOffset({ hasText: entry !== '', hasPicture: !!picked }),
    sendTyped,
    sendVoice,
    retry,
    remove,
    fromGallery,
    fromCamera,
  };
}
