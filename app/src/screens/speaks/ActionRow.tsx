/*
 * Draws the row of comment, respeak and like counts under one test id, from which the ids of its
 * parts are built. It keeps no state: a press only calls onRespeak or onLike, and the icon and
 * numbers change once the parent passes new props.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { PlainPressable, PlainText, PlainBox } from '../../components/plain';
import { comment, like as likeIcon, liked as likedIcon, reply } from '../../Images';
import { Picture } from '../../components/Picture';
import { colors } from '../../theme';
import { strings } from '../../i18n';

/**
 * The caller's style is applied after the row's own, so it wins where both set the same property.
 */
interface Props {
  comments: number;
  respeaks: number;
  likes: number;
  liked: boolean;
  onRespeak(): void;
  onLike(): void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A number passes unchanged; anything else is converted, with 0 when that gives no number: "12"
 * becomes 12, while undefined, null and "x" become 0.
 */
const count = (value: unknown) => (typeof value === 'number' ? value : Number(value) || 0);

/** Comments (not reacting), respeaks (starts a respeak) and the like mark with its count. */
export function ActionRow({ comments, respeaks, likes, liked, onRespeak, onLike, style, testID }: Props) {
  // Each label joins the translated word and the count, so a screen reader announces both
  // together. For the like mark, liked picks the word, the icon, the checked state and the "on" or
  // "off" test id, which therefore change together.
  return (
    <PlainBox style={[styles.row, style]} testID={testID}>
      <PlainBox style={styles.group} accessibilityLabel={`${strings('A11y.comment')} ${count(comments)}`}>
        <Picture source={comment} style={styles.icon} resizeMode="contain" />
        <PlainText style={styles.count} testID={`${testID}-comments`}>
          {count(comments)}
        </PlainText>
      </PlainBox>
      <PlainPressable
        style={styles.group}
        onPress={onRespeak}
        testID={`${testID}-respeak`}
        accessibilityRole="button"
        accessibilityLabel={`${strings('A11y.respeak')} ${count(respeaks)}`}
      >
        <Picture source={reply} style={styles.icon} resizeMode="contain" />
        <PlainText style={styles.count} testID={`${testID}-respeaks`}>
          {count(respeaks)}
        </PlainText>
      </PlainPressable>
      <PlainPressable
        style={styles.group}
        onPress={onLike}
        testID={`${testID}-like`}
        accessibilityRole="button"
        accessibilityLabel={`${strings(liked ? 'A11y.liked' : 'A11y.like')} ${count(likes)}`}
        accessibilityState={{ checked: liked }}
      >
        <Picture
          source={liked ? likedIcon : likeIcon}
          style={styles.icon}
          resizeMode="contain"
          testID={`${testID}-like-${liked ? 'on' : 'off'}`}
        />
        <PlainText style={styles.count} testID={`${testID}-likes`}>
          {count(likes)}
        </PlainText>
      </PlainPressable>
    </PlainBox>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  group: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingRight: 12 },
  icon: { width: 20, height: 20 },
  count: { marginLeft: 6, fontSize: 15, color: colors.secondary },
});
