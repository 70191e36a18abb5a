/*
 * Draws the row for writing and sending a comment, with a line above it when the last text was
 * refused. It keeps no state of its own: typed text, submitting and the `sending` and `refused`
 * flags all pass through the `comment` object from the speak screen's state. The field gets no
 * value from here, so the handle stored in `comment.field` is what gives the owner of that object
 * access to the input itself.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ProgressDots } from '../../components/ProgressDots';
import { useEntryFoot } from '../../components/safeArea';
import { strings } from '../../i18n';
import { send } from '../../Images';
import { colors, fontSizes, spacing } from '../../theme';
import { FormField } from '../account/FormField';
import type { SpeakScreenState } from './useSpeakScreen';

/** The comment entry under the speak; while a comment is being sent, the send control shows three dots. */
export function CommentBar({ comment }: { comment: SpeakScreenState['comment'] }) {
  // Follows window changes such as rotation: at a width of 360 the field may grow to 280, which
  // keeps 80 for the send control and the paddings.
  const { width } = useWindowDimensions();
  // Placed after `commentBar` in the style array, so where both set the same property this one
  // wins.
  const foot = useEntryFoot();
  return (
    <>
      {comment.refused ? (
        <Text style={styles.refused} accessibilityRole="alert" testID="comment-filtered">
          {strings('Safety.filtered')}
        </Text>
      ) : null}
      <View style={[styles.commentBar, foot]} testID="comment-bar">
        <FormField
          onChangeText={comment.setText}
          placeholder={strings('SpeakScreen.comment')}
          type="none"
          multiline
          blurOnSubmit={false}
          disableBorder
          onRef={(handle) => (comment.field.current = handle)}
          onSubmitEditing={comment.submit}
          viewStyle={[styles.field, { maxWidth: width - 80 }]}
          style={styles.fieldText}
          testID="comment-field"
        />
        <Pressable
          onPress={comment.sending ? undefined : comment.submit}
          disabled={comment.sending}
          testID="comment-send"
          accessibilityRole="button"
          accessibilityLabel={strings('A11y.send')}
          accessibilityState={{ disabled: comment.sending, busy: comment.sending }}
          style={styles.send}
        >
          {comment.sending ? (
            <View style={styles.sendIcon}>
              <ProgressDots color={colors.accent} size={6} testID="comment-send-busy" />
            </View>
          ) : (
            <Image source={send} style={styles.sendIcon} />
          )}
        </Pressable>
      </View>
    </>
  );
}

/**
 * `sendIcon` styles both the picture and the box around the dots. Both are 35 by 35, so the bar
 * keeps its size when sending starts or ends; `resizeMode` matters to the picture,
 * `justifyContent` to the box.
 */
const styles = StyleSheet.create({
  refused: { color: colors.error, fontSize: fontSizes.body, paddingHorizontal: spacing.l, paddingVertical: spacing.xs },
  commentBar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.headerLine,
    paddingLeft: spacing.l,
    backgroundColor: colors.white,
  },
  field: { flex: 1, marginBottom: 0, paddingTop: 10 },
  fieldText: { fontSize: fontSizes.body, paddingBottom: 10 },
  send: { paddingHorizontal: spacing.l, paddingVertical: spacing.s },
  sendIcon: { height: 35, width: 35, resizeMode: 'contain', justifyContent: 'center' },
});
