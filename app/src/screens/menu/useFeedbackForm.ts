/*
 * Holds one feedback draft and carries it from typing, recording and picking through to sending.
 * Edits go through one function that works out the next draft, stores it in a ref and in state,
 * and starts the tool row's slide when the change asks for one. Sending reads the ref, not the
 * state, and puts its result back on screen only while the form is still mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import { addAttachments } from '../../api';
import { useAppOperations } from '../../app/operations';
import { sendAcknowledged } from '../../messaging';
import type { RecordedClip } from '../../media/types';
import { imagePicker } from '../../platform/imagePicker';
import { permissions } from '../../platform/permissions';
import { useAppStore } from '../../state/hooks';
import type { FieldHandle } from '../account/FormField';
import { asPicture, pickFromGallery, takePicture } from '../speaks/pickPicture';
import { clientMessageId } from '../../messaging/messageRules';
import { usePlayerHolder } from '../speaks/useClipHost';
import {
  emptyDraft,
  withClip,
  withoutClip,
  withoutPicture,
  withPicture,
  type DraftChange,
  type FeedbackDraft,
} from './feedbackDraft';
import { sendFeedback } from './sendFeedback';

/**
 * The feedback form: the draft, the tool row's slide, the one player, and the sending. While a send is
 * under way further presses are ignored; a failed send keeps the draft and says why in the error line.
 */
export function useFeedbackForm() {
  const store = useAppStore();
  const { socketInit } = useAppOperations();
  const [draft, setDraft] = useState<FeedbackDraft>(emptyDraft);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState('');
  // Runs ahead of the state: two clips added before a redraw both build on this, so the second
  // doesn't drop the first.
  const latest = useRef(draft);
  // A ref, because two quick presses can come before a redraw and would both read the same old
  // state.
  const sending = useRef(false);
  // A fresh id for each version of the draft: a resend of the very same draft is stored once.
  const clientId = useRef(clientMessageId());
  const field = useRef<FieldHandle | null>(null);
  const mounted = useRef(true);
  const offset = useRef(new Animated.Value(0)).current;
  const clips = usePlayerHolder();
  // A send outlives the render it began in, so the reset it ends with reaches the current player
  // through this ref.
  const player = useRef(clips.player);
  player.current = clips.player;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; otherwise the form would stay marked as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const apply = useCallback(
    (change: (draft: FeedbackDraft) => DraftChange) => {
      // A picker may answer after the member has left the screen.
      if (!mounted.current) return;
      const { draft: next, move } = change(latest.current);
      latest.current = next;
      clientId.current = clientMessageId();
      setDraft(next);
      setError('');
      // Typing gives no move, so the row stays where it is.
      if (move) Animated.timing(offset, { toValue: move.to, duration: move.duration, useNativeDriver: false }).start();
    },
    [offset],
  );

  const setText = useCallback((text: string) => apply((held) => ({ draft: { ...held, text } })), [apply]);
  const attachClip = useCallback((clip: RecordedClip) => apply((held) => withClip(held, clip)), [apply]);
  const removeClip = useCallback((index: number) => apply((held) => withoutClip(held, index)), [apply]);
  const removePicture = useCallback((index: number) => apply((held) => withoutPicture(held, index)), [apply]);

  const addPicked = useCallback(
    (picked: Awaited<ReturnType<typeof pickFromGallery>>) => {
      // A pick that yields nothing leaves the draft, its id and the error line untouched.
      if (picked) apply((held) => withPicture(held, asPicture(picked)));
    },
    [apply],
  );
  // The browser opens its file chooser only from the tap itself: the picker is called right away.
  const fromGallery = useCallback(() => void pickFromGallery(imagePicker).then(addPicked), [addPicked]);
  const fromCamera = useCallback(() => void takePicture(imagePicker, permissions.camera).then(addPicked), [addPicked]);

  const reset = useCallback(() => {
    latest.current = emptyDraft();
    clientId.current = clientMessageId();
    setDraft(latest.current);
    // A slide still under way must not carry the row off from 0 again.
    offset.stopAnimation();
    offset.setValue(0);
    player.current?.destroy();
    clips.setNewPlayer(null);
    field.current?.clearInput();
  }, [offset, clips]);

  const send = useCallback(async () => {
    if (sending.current) return;
    const held = latest.current;
    const { id, token } = store.getState();
    sending.current = true;
    const outcome = await sendFeedback(held, {
      sender: id,
      token,
      // Reached only when there is something to send, so pressing send on an empty draft neither
      // shows progress nor clears the error.
      upload: (list) => {
        setUploading(true);
        setError('');
        return addAttachments(list, id, token);
      },
      deliver: (payload) => sendAcknowledged(store, socketInit, payload),
      clientId: clientId.current,
    });
    sending.current = false;
    // No outcome means the draft was empty and nothing on screen had changed.
    if (!outcome || !mounted.current) return;
    setUploading(false);
    if (outcome.sent) reset();
    else setError(outcome.error);
  }, [store, socketInit, reset]);

  const onFieldRef = useCallback((handle: FieldHandle) => {
    field.current = handle;
  }, []);

  return {
    draft,
    uploading,
    error,
    offset,
    player: clips.player,
    setNewPlayer: clips.setNewPlayer,
    setText,
    attachClip,
    removeClip,
    removePicture,
    fromGallery,
    fromCamera,
    send,
    onFieldRef,
  };
}
