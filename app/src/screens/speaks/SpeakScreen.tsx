import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { addComment, sendLikeRequest } from '../../api';
import { freshRouteKey } from '../../app/navigation/navigate';
import { useAppNavigation, useRouteParams } from '../../app/navigation/useAppNavigation';
import { strings } from '../../i18n';
import { back, send } from '../../Images';

import { useAppStore } from '../../state/hooks';
import type { Comment, Id, Speak } from '../../state/records';
import { colors } from '../../theme';
import { FormField, type FieldHandle } from '../account/FormField';
import { AuthorHeading } from './AuthorHeading';
import { Avatar } from '../../components/Avatar';
import { PullToRefresh } from '../../components/pullToRefresh';
import { CommentTile } from './CommentTile';
import { commentsOf, sendComment as sendCommentRule, shouldScrollTo } from './comments';
import { flipLike } from './likes';
import { freshSpeak, memberByMention, sourceOf } from './lookups';
import { MentionText } from './MentionText';
import { RespeakSource, SpeakActions, SpeakAttachments } from './SpeakParts';
import { speakMedia, type SpeakMedia } from './speakMedia';
import { usePlayerHolder } from './useClipHost';

/**
 * The like handed to the speak screen of a respeak's source. This screen holds only the operation for its
 * own speak and none of the opener's lists, so the source's like goes straight to the service; the
 * screen that shows it has already flipped its own mark, and its next reload shows the service's values.
 */
function sourceLike(store: ReturnType<typeof useAppStore>) {
  return (speakId: Id) => {
    const { id, token } = store.getState();
    sendLikeRequest(speakId, id, token, 'speak').catch(() => undefined);
  };
}

export function SpeakScreen() {
  const nav = useAppNavigation();
  const params = useRouteParams<'SpeakScreen'>();
  const store = useAppStore();
  const isFocused = useIsFocused();
  const { width } = useWindowDimensions();
  const [shown, setShown] = useState<Speak | undefined>(params.speak);
  const [media, setMedia] = useState<SpeakMedia>(() => speakMedia(params.speak?.attachments));
  const [refreshing, setRefreshing] = useState(false);
  const [comment, setComment] = useState('');
  const clips = usePlayerHolder();
  const field = useRef<FieldHandle | null>(null);
  const scroller = useRef<ScrollView>(null);
  const commentsTop = useRef(0);
  const alreadyScrolled = useRef(false);
  const wasFocused = useRef(false);
  const latest = useRef(params);
  latest.current = params;

  const reload = useCallback(async () => {
    const speakId = latest.current.speak?.id;
    if (speakId === undefined) return;
    const found = await freshSpeak(store.getState().id, speakId);
    if (found) setShown(found);
  }, [store]);

  // Each coming into view starts again from the parameter and reloads; each leaving clears and tells the opener.
  useEffect(() => {
    if (isFocused) {
      Keyboard.dismiss();
      setShown(params.speak);
      setMedia(speakMedia(params.speak?.attachments));
      void reload();
    } else if (wasFocused.current) {
      setShown(undefined);
      Keyboard.dismiss();
      latest.current.parentUpdate?.();
    }
    wasFocused.current = isFocused;
  }, [isFocused, params.speak, reload]);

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
    latest.current.like?.(shown.id);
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

  const submitComment = () => {
    const speakId = latest.current.speak?.id;
    if (speakId === undefined) return;
    void sendCommentRule(
      comment,
      { userId: store.getState().id, speakId },
      { addComment },
      () => void reload(),
      () => {
        field.current?.clearInput();
        setComment('');
      },
    );
  };

  const onCommentLayout = (entry: Comment) => (event: LayoutChangeEvent) => {
    if (!shouldScrollTo(latest.current.commentId, entry, alreadyScrolled.current)) return;
    alreadyScrolled.current = true;
    const y = event.nativeEvent.layout.y;
    setTimeout(() => scroller.current?.scrollTo({ y: commentsTop.current + y, animated: true }), 1);
  };

  const author = shown?.user;
  const source = sourceOf(shown);
  const comments = commentsOf(shown?.commentsArray);

  return (
    <View style={styles.screen} testID="speak-screen">
      <View style={styles.header}>
        <Pressable
          style={styles.back}
          onPress={nav.goBack}
          testID="speak-back"
          accessibilityRole="button"
          accessibilityLabel={strings('A11y.back')}
        >
          <Image source={back} style={styles.backIcon} />
        </Pressable>
        <Text style={styles.title}>{strings('SpeakScreen.header')}</Text>
      </View>
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
          {(refreshControl) => (
            <ScrollView
              ref={scroller}
              style={styles.body}
              keyboardShouldPersistTaps="handled"
              refreshControl={refreshControl}
              testID="speak-scroll"
            >
              {shown ? (
                <View style={styles.block} testID={`speak-${shown.id}`}>
                  <AuthorHeading
                    name={author?.name ?? ''}
                    tag={author?.tag ?? ''}
                    date={shown.date}
                    leading={
                      <Avatar
                        path={author?.avatar}
                        size={46}
                        onPress={() => jumpToUser(`@${author?.tag ?? ''}`)}
                        testID="speak-avatar"
                      />
                    }
                    namesStyle={styles.names}
                  />
                  {shown.speak ? (
                    <MentionText text={shown.speak} onMention={jumpToUser} style={styles.text} testID="speak-text" />
                  ) : null}
                  <SpeakAttachments
                    media={media}
                    imagesStyle={styles.media}
                    player={clips.player}
                    setNewPlayer={clips.setNewPlayer}
                  />
                  {source ? (
                    <RespeakSource source={source} onMention={jumpToUser} onPress={toRespeak} testID="speak-source" />
                  ) : null}
                </View>
              ) : null}
              {shown ? (
                <SpeakActions
                  speak={shown}
                  onRespeak={respeak}
                  onLike={like}
                  style={styles.actions}
                  testID="speak-actions"
                />
              ) : null}
              <View onLayout={(event) => (commentsTop.current = event.nativeEvent.layout.y)} testID="speak-comments">
                {comments.length > 0 ? (
                  comments.map((entry) => (
                    <CommentTile
                      key={String(entry.commentid)}
                      comment={entry}
                      onMention={jumpToUser}
                      onLayout={onCommentLayout(entry)}
                    />
                  ))
                ) : shown ? (
                  <Text style={styles.noComments} testID="speak-no-comments">
                    <Text style={styles.noCommentsTitle}>{strings('SpeakScreen.noCommentsTitle')}</Text>
                    {'\n'}
                    <Text style={styles.noCommentsBody}>{strings('SpeakScreen.noCommentsBody')}</Text>
                  </Text>
                ) : null}
              </View>
            </ScrollView>
          )}
        </PullToRefresh>
        <View style={styles.commentBar}>
          <FormField
            onChangeText={setComment}
            placeholder={strings('SpeakScreen.comment')}
            type="none"
            multiline
            blurOnSubmit={false}
            disableBorder
            onRef={(handle) => (field.current = handle)}
            onSubmitEditing={submitComment}
            viewStyle={[styles.field, { maxWidth: width - 80 }]}
            style={styles.fieldText}
            testID="comment-field"
          />
          <Pressable onPress={submitComment} testID="comment-send" accessibilityRole="button" style={styles.send}>
            <Image source={send} style={styles.sendIcon} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.headerLine,
  },
  back: { width: 50, height: 60, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 14, height: 14, resizeMode: 'contain' },
  title: { fontSize: 18, color: colors.text },
  body: { flex: 1 },
  block: { margin: 20, marginBottom: 10 },
  names: { flex: 1, marginLeft: 12 },
  text: { fontSize: 16, marginTop: 10 },
  media: { marginTop: 10 },
  actions: {
    justifyContent: 'space-evenly',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.headerLine,
  },
  noComments: { textAlign: 'center', marginTop: 24, paddingHorizontal: 20 },
  noCommentsTitle: { fontWeight: 'bold', fontSize: 18, color: colors.accent },
  noCommentsBody: { fontSize: 14, color: colors.text },
  commentBar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.headerLine,
    paddingLeft: 16,
    backgroundColor: colors.white,
  },
  field: { flex: 1, marginBottom: 0, paddingTop: 10 },
  fieldText: { fontSize: 16, paddingBottom: 10 },
  send: { paddingHorizontal: 16, paddingVertical: 8 },
  sendIcon: { height: 35, width: 35, resizeMode: 'contain' },
});
