/*
 * Lays out the content of the speak screen inside that screen's scroll view, taking data and
 * operations from the screen state it is given. Author, text, attachments and respeak source form
 * one block, followed by the action row and the comments. Mentions, the avatar and the source
 * box's avatar lead to the same jump operation, which takes a tag with its leading @. While
 * drawing, it also reports where the comments start and passes on a layout handler for each
 * comment, so the screen state learns their positions.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../components/Avatar';
import { ItemMenu, useItemMenu } from '../../components/ItemMenu';
import { strings } from '../../i18n';
import { colors, fontSizes, spacing } from '../../theme';
import { AuthorHeading } from './AuthorHeading';
import { CommentTile } from './CommentTile';
import { MentionText } from './MentionText';
import { RemovedSource } from './SourceBox';
import { RespeakSource, SpeakActions, SpeakAttachments } from './SpeakParts';
import type { SpeakScreenState } from './useSpeakScreen';

/** The speak with its author, text, media, respeak source and actions, then its comments. */
export function SpeakBody({ screen }: { screen: SpeakScreenState }) {
  // The speak may be absent, and its author may be too, hence the empty name and tag fallbacks.
  // Without a speak, the block, the actions and the text about having no comments are left out,
  // but the comments container is still mounted.
  const { shown, author, source, comments, jumpToUser } = screen;
  // The hook stands before the check for a speak because React needs the same hooks in the same
  // order on each drawing, with or without one.
  const menu = useItemMenu();
  // A fragment adds no view, so the comments container is a direct child of the scroll content and
  // its layout y can be stored as a scroll offset. Wrapping these parts in another view would make
  // that y relative to the wrapper. The comments are mapped rather than put in a list of their
  // own, so all of them are mounted at once.
  return (
    <>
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
                accessibilityLabel={strings('A11y.profileOf', { name: author?.name ?? '' })}
                testID="speak-avatar"
              />
            }
            namesStyle={styles.names}
            trailing={<ItemMenu items={screen.speakMenu} menu={menu} testID="speak" />}
          />
          {shown.speak ? (
            <MentionText text={shown.speak} onMention={jumpToUser} style={styles.text} testID="speak-text" />
          ) : null}
          <SpeakAttachments
            media={screen.media}
            imagesStyle={styles.media}
            player={screen.clips.player}
            setNewPlayer={screen.clips.setNewPlayer}
          />
          {shown.sourceRemoved === true ? <RemovedSource testID="speak-source-removed" /> : null}
          {source ? (
            <RespeakSource source={source} onMention={jumpToUser} onPress={screen.toRespeak} testID="speak-source" />
          ) : null}
        </View>
      ) : null}
      {shown ? (
        <SpeakActions
          speak={shown}
          onRespeak={screen.respeak}
          onLike={screen.like}
          style={styles.actions}
          testID="speak-actions"
        />
      ) : null}
      <View onLayout={(event) => (screen.commentsTop.current = event.nativeEvent.layout.y)} testID="speak-comments">
        {comments.length > 0 ? (
          comments.map((entry) => (
            <CommentTile
              key={String(entry.commentid)}
              comment={entry}
              onMention={jumpToUser}
              onLayout={screen.onCommentLayout(entry)}
              menuItems={screen.commentMenu(entry)}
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
    </>
  );
}

/**
 * In the block, marginBottom overrides the general margin on that one side, leaving 10 above the
 * action row. The names take the width left between the avatar and the menu.
 */
const styles = StyleSheet.create({
  block: { margin: spacing.xl, marginBottom: 10 },
  names: { flex: 1, marginLeft: spacing.m },
  text: { fontSize: fontSizes.body, marginTop: 10 },
  media: { marginTop: 10 },
  actions: {
    justifyContent: 'space-evenly',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.headerLine,
  },
  noComments: { textAlign: 'center', marginTop: spacing.xxl, paddingHorizontal: spacing.xl },
  noCommentsTitle: { fontWeight: 'bold', fontSize: fontSizes.large, color: colors.accent },
  noCommentsBody: { fontSize: 14, color: colors.text },
});
