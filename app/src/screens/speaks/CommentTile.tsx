/*
 * Draws a single comment with its author, its text or voice row, a like control, a menu and a
 * report sheet. Long press and the menu control in the heading work on the same menu state, and
 * the report entry opens the sheet through the shared `reports` state. Taps on the avatar and on
 * mentions in the text both go out through `onMention`, while a like is handled inside the tile.
 */
import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { sendLikeRequest } from '../../api';
import { strings } from '../../i18n';
import { like as likeIcon, liked as likedIcon, play, waveform } from '../../Images';
import { useAppSelector } from '../../state/hooks';
import type { Comment } from '../../state/records';
import { colors } from '../../theme';
import { ItemMenu, useItemMenu, type MenuItem } from '../../components/ItemMenu';
import { LongPressArea } from '../../components/LongPressArea';
import { ReportSheet } from '../../components/ReportSheet';
import { useReporting, withReport } from '../../components/useReportForm';
import { AuthorHeading } from './AuthorHeading';
import { Avatar } from '../../components/Avatar';
import { isVoiceComment } from './comments';
import { flipLike, likeComment, likeStateOf, type LikeState } from './likes';
import { MentionText } from './MentionText';

interface Props {
  comment: Comment;
  /**
   * Gets the tag with its "@", whether it came from the avatar or from the text.
   */
  onMention(mention: string): void;
  /**
   * Attached to the outermost element, so it reports the layout of the whole tile.
   */
  onLayout?(event: LayoutChangeEvent): void;
  /** The comment's menu entries (Delete where the member may delete it). */
  menuItems?: readonly MenuItem[];
}

/** One comment; its like state is its own, copied once, and a later reload does not change it. */
export function CommentTile({ comment, onMention, onLayout, menuItems = NO_ITEMS }: Props) {
  // One menu state for two ways in: the long press calls `menu.open`, and ItemMenu draws from the
  // same object.
  const menu = useItemMenu();
  const reports = useReporting();
  const ownTag = useAppSelector((state) => state.user.tag);
  // Letter case is ignored, so own tag "Anna" and comment tag "anna" count as the same member.
  // With no own tag, or a comment without a tag, the comment counts as another's.
  const byAnother = typeof ownTag !== 'string' || ownTag === '' || ownTag.toLowerCase() !== comment.tag?.toLowerCase();
  // If the resulting list is empty, the tile gets no long-press handler at all.
  const items = withReport(menuItems, byAnother, reports.show);
  const userId = useAppSelector((state) => state.id);
  const token = useAppSelector((state) => state.token);
  // The initializer function runs on the first render only; later `comment` props do not reach
  // this state.
  const [likeState, setLikeState] = useState<LikeState>(() => likeStateOf(comment));
  // Mirrors `likeState` outside the render, so that `flip` starts from the latest value and not
  // from the one its closure captured.
  const held = useRef(likeState);
  const testID = `comment-${comment.commentid}`;

  // May be called twice before a redraw: not liked becomes liked, then not liked again. Working
  // from `likeState` instead, both calls would start from "not liked" and the second would undo
  // nothing.
  const flip = () => {
    held.current = flipLike(held.current);
    setLikeState(held.current);
  };
  // Hands `flip` over to `likeComment`, so the tile's mark changes only when that function calls
  // it.
  const like = () => void likeComment(comment.commentid, { userId, token }, flip, sendLikeRequest);

  return (
    <LongPressArea
      style={styles.tile}
      onLayout={onLayout}
      onLongPress={items.length > 0 ? menu.open : undefined}
      testID={testID}
    >
      <Avatar
        path={comment.image}
        size={46}
        onPress={() => onMention(`@${comment.tag}`)}
        accessibilityLabel={strings('A11y.profileOf', { name: comment.name ?? '' })}
        testID={`${testID}-avatar`}
      />
      <View style={styles.column}>
        <AuthorHeading
          name={comment.name}
          tag={comment.tag}
          date={comment.date}
          trailing={<ItemMenu items={items} menu={menu} testID={testID} />}
        />
        <View style={styles.body}>
          <View style={styles.content}>
            {isVoiceComment(comment) ? (
              <View style={styles.voice} testID={`${testID}-voice`}>
                <Image source={play} style={styles.play} />
                <Image source={waveform} style={styles.waveform} />
                <Text style={styles.duration}>1:20</Text>
              </View>
            ) : (
              <MentionText text={comment.text} onMention={onMention} testID={`${testID}-text`} />
            )}
          </View>
          <Pressable
            style={styles.like}
            onPress={like}
            testID={`${testID}-like`}
            accessibilityRole="button"
            accessibilityLabel={`${strings(likeState.liked ? 'A11y.liked' : 'A11y.like')} ${likeState.likes}`}
          >
            <Image
              source={likeState.liked ? likedIcon : likeIcon}
              style={styles.icon}
              testID={`${testID}-like-${likeState.liked ? 'on' : 'off'}`}
            />
            <Text style={styles.count} testID={`${testID}-likes`}>
              {likeState.likes}
            </Text>
          </Pressable>
        </View>
      </View>
      <ReportSheet
        target={reports.reporting ? { kind: 'comment', targetId: comment.commentid } : undefined}
        onClose={reports.hide}
        testID={testID}
      />
    </LongPressArea>
  );
}

/**
 * One shared array, so the default for `menuItems` is the same object on every render. It is read
 * when the component runs, by which time the module has finished loading, so it may stand below
 * its use.
 */
const NO_ITEMS: readonly MenuItem[] = [];

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', paddingHorizontal: 20, paddingVertical: 10 },
  column: { flex: 1, marginLeft: 12 },
  body: { flexDirection: 'row', alignItems: 'center' },
  content: { flex: 1 },
  voice: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  play: { width: 30, height: 30 },
  waveform: { height: 40, flex: 1, resizeMode: 'contain', marginHorizontal: 8 },
  duration: { color: colors.secondary },
  like: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 4 },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
  count: { marginLeft: 6, fontSize: 15, color: colors.secondary },
});
