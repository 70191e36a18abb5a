import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { getChatById, getUserInfoByTag, setLastReadMessage, type AttachmentEntry } from '../../api';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import type { RouteParams } from '../../app/navigation/params';
import { useAppOperations } from '../../app/operations';
import type { RecordedClip } from '../../media';
import { localNotifications } from '../../platform/notifications';
import { imagePicker } from '../../platform/imagePicker';
import type { PickedImage } from '../../platform/imagePicker/types';
import { permissions } from '../../platform/permissions';
import { addMessage, setChat, setReadState } from '../../state';
import { getConversation } from '../../state/conversationTable';
import { sameId } from '../../state/ids';
import { decodeUser } from '../../state/decode';
import { useAppDispatch, useAppSelector, useAppStore } from '../../state/hooks';
import type { ChatMessage, User } from '../../state/records';
import { pickFromGallery, takePicture } from '../speaks/pickPicture';
import {
  actionOffset,
  backTarget,
  canSend,
  clientMessageId,
  lastReadTarget,
  localId,
  makeMessage,
  VOICE_TEXT,
} from './chatRules';
import type { OutgoingMessage } from './outbox';
import { useOutbox } from './useOutbox';

type ChatParams = Partial<RouteParams['ChatScreen']>;

const NOBODY: User = { id: -1, name: '', image: '' };

/**
 * The chat's bookkeeping: the conversation from the table, loaded on every showing and marked read on
 * every leaving; sends through the run's outbox; the picked picture, the entry text and the header's
 * profile look-up.
 */
export function useChat(params: ChatParams) {
  const other = useMemo(() => decodeUser(params.user) ?? NOBODY, [params.user]);
  const hold = typeof params.disableStatusUpdate === 'function' ? params.disableStatusUpdate : undefined;
  const nav = useAppNavigation();
  const { addUpdateRef, updateRefs } = useAppOperations();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // This conversation only: a table made anew for another member's message leaves it as it was.
  const conversation = useAppSelector((state) => getConversation(state.messages, other.id));
  const ownId = useAppSelector((state) => state.id);
  const { outbox, deliveries } = useOutbox(other.id);

  const [loading, setLoadingState] = useState(true);
  // Read by the avatar's handler, which the chat view keeps from draw to draw.
  const loadingNow = useRef(true);
  const setLoading = useCallback((value: boolean) => {
    loadingNow.current = value;
    setLoadingState(value);
  }, []);
  const [entry, setEntryState] = useState('');
  const [picked, setPickedState] = useState<PickedImage | null>(null);
  // Read by the send control at once: a second tap before the screen is redrawn finds them emptied and
  // sends nothing twice.
  const entryNow = useRef('');
  const pickedNow = useRef<PickedImage | null>(null);
  const setEntry = useCallback((text: string) => {
    entryNow.current = text;
    setEntryState(text);
  }, []);
  const setPicked = useCallback((image: PickedImage | null) => {
    pickedNow.current = image;
    setPickedState(image);
  }, []);
  /** Moves whenever messages were added to the table in place, which the store does not announce. */
  const [localMessages, setLocalMessages] = useState(0);
  const redraw = useCallback(() => setLocalMessages((count) => count + 1), []);
  const mounted = useRef(true);
  const busy = useRef(false);

  const conversationMessages = useCallback(
    () => getConversation(store.getState().messages, other.id)?.messages ?? [],
    [store, other.id],
  );

  const load = useCallback(async () => {
    const { id, token } = store.getState();
    try {
      const answer = await getChatById(id, other.id, token);
      if (answer.statusCode === 200) dispatch(setChat(answer.messages ?? [], other));
    } catch {
      // the conversation keeps what it had
    }
    if (!mounted.current) return;
    setLoading(false);
    redraw();
  }, [dispatch, store, other, redraw, setLoading]);

  const leave = useCallback(() => {
    const target = lastReadTarget(conversationMessages(), other.id);
    if (target !== undefined) {
      const { id, token } = store.getState();
      setLastReadMessage(id, other.id, token, target).catch(() => undefined);
      dispatch(setReadState(other.id));
      hold?.(other.id);
    }
    Keyboard.dismiss();
  }, [conversationMessages, dispatch, store, other.id, hold]);

  // Every showing: withdraw this member's popup, register for messages, load the conversation. Every
  // leaving (a blur, or the screen being removed, which on the web comes without a blur): mark it read.
  useEffect(() => {
    mounted.current = true;
    let shown = false;
    const onShow = () => {
      shown = true;
      Keyboard.dismiss();
      localNotifications.withdraw(String(other.id));
      addUpdateRef({
        // Only this conversation's messages redraw the chat; another member's wait for the list.
        messageReceived: (payload) => {
          if (sameId(payload?.user?.id, other.id)) redraw();
        },
        channelReconnected: () => void load(),
        isMounted: () => mounted.current,
      });
      void load();
    };
    const onLeave = () => {
      if (!shown) return;
      shown = false;
      leave();
    };
    const unsubscribers = [nav.onFocus(onShow), nav.onBlur(onLeave), nav.onBeforeRemove(onLeave)];
    return () => {
      mounted.current = false;
      unsubscribers.forEach((unsubscribe) => unsubscribe());
    };
  }, [nav, other.id, addUpdateRef, redraw, load, leave]);

  /**
   * Hands a message made here to the outbox, then puts it in front of the conversation and tells the
   * screens: it leaves before anything is drawn for it.
   */
  const send = useCallback(
    (message: ChatMessage, attachment?: AttachmentEntry[]) => {
      const outgoing = message as OutgoingMessage;
      outgoing.clientId = clientMessageId();
      outgoing.delivery = 'pending';
      outbox.send(outgoing, other, attachment);
      dispatch(addMessage(outgoing, other));
      redraw();
      updateRefs({ user: other, messages: [outgoing] });
    },
    [outbox, other, dispatch, redraw, updateRefs],
  );

  const nextId = useCallback(
    () => localId([...conversationMessages(), ...outbox.unsent(other.id)]),
    [conversationMessages, outbox, other.id],
  );

  // Kept from draw to draw, so that the entry line is not drawn again for each message.
  const sendTyped = useCallback(() => {
    const text = entryNow.current;
    const picture = pickedNow.current;
    if (!canSend(text, !!picture)) return;
    const message = makeMessage({ text: text.trim(), ownId, id: nextId(), image: picture?.uri });
    const attachment = picture ? [{ data: picture.base64, type: picture.extension }] : undefined;
    setEntry('');
    setPicked(null);
    send(message, attachment);
  }, [ownId, nextId, setEntry, setPicked, send]);

  const sendVoice = useCallback(
    (clip: RecordedClip) => {
      const message = makeMessage({ text: VOICE_TEXT, ownId, id: nextId(), voice: clip.path });
      send(message, [{ data: clip.base64, type: 'wav' }]);
    },
    [ownId, nextId, send],
  );

  const openProfile = useCallback(async () => {
    if (loadingNow.current || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const answer = await getUserInfoByTag(store.getState().id, typeof other.tag === 'string' ? other.tag : '');
      const user = decodeUser(answer);
      if (answer.statusCode === 200 && user) nav.push('Profile', { user });
    } catch {
      // the member stays on the chat
    }
    busy.current = false;
    if (mounted.current) setLoading(false);
  }, [nav, other.tag, setLoading, store]);

  const retry = useCallback((message: OutgoingMessage) => outbox.retry(message.clientId), [outbox]);

  const goBack = useCallback(() => {
    if (backTarget(hold) === 'MessageList') nav.navigate('MessageList');
    else nav.goBack();
  }, [hold, nav]);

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

  // The table's conversation, with the messages still under way that a reload of the table dropped.
  const messages = useMemo(() => {
    const held = conversation?.messages ?? [];
    const missing = outbox.unsent(other.id).filter((message) => !held.includes(message));
    return [...missing, ...held];
    // The table changes records in place: the counters say when to look again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversation, outbox, other.id, localMessages, deliveries]);

  return {
    other,
    ownId,
    messages,
    loading,
    entry,
    setEntry,
    picked,
    dropPicture,
    offset: actionOffset({ hasText: entry !== '', hasPicture: !!picked }),
    sendTyped,
    sendVoice,
    retry,
    openProfile,
    goBack,
    fromGallery,
    fromCamera,
    deliveries,
  };
}
