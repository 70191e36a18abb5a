/*
 * Draws a three-part bar whose contents depend on which props the caller passes. The left and
 * right parts stay in place even when they hold no control, and the middle takes the width between
 * them. The component keeps no state of its own: presses go straight to the caller's handlers, and
 * the frame hook is given the bar's height.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { strings } from '../../i18n';
import { back, Logo1 } from '../../Images';
import { useTopBarFrame } from '../../components/safeArea';
import { colors } from '../../theme';

interface Props {
  /** A text title in the middle; without one the logo is shown there. */
  title?: string;
  /** Shows the back image at the left, acting on release. */
  onBack?(): void;
  /** A text button at the right. */
  action?: { label: string; onPress(): void; testID?: string };
}

/**
 * Also the height of the back image's box, so the two change together.
 */
export const HEADER_HEIGHT = 56;

/** The bar over the account screens: logo or title in the middle, no shadow, a thin grey line under it. */
export function AccountHeader({ title, onBack, action }: Props) {
  const frame = useTopBarFrame(HEADER_HEIGHT);
  // The frame comes last in the style list, so its values win over the bar's own. The title is
  // tested against undefined, not for being empty: an empty string gives a blank title, not the
  // logo.
  return (
    <View style={[styles.bar, frame]} testID="account-header">
      <View style={styles.side}>
        {onBack ? (
          <Pressable
            style={styles.back}
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={strings('A11y.back')}
            testID="header-back"
          >
            <Image source={back} style={styles.backImage} resizeMode="contain" />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.middle}>
        {title !== undefined ? (
          <Text style={styles.title} numberOfLines={1} testID="header-title" role="heading">
            {title}
          </Text>
        ) : (
          <Image source={Logo1} style={styles.logo} resizeMode="contain" testID="header-logo" />
        )}
      </View>
      <View style={[styles.side, styles.right]}>
        {action ? (
          <Pressable style={styles.action} onPress={action.onPress} accessibilityRole="button" testID={action.testID}>
            <Text style={styles.actionText} numberOfLines={1}>
              {action.label}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both sides are 110 wide, which keeps the middle centred when only one holds a control. An
 * action's label has 110 - 2 * 16 = 78 left after its padding and is cut to one line beyond that.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: 0.3,
    borderBottomColor: colors.headerLine,
  },
  side: { width: 110, height: '100%', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { height: '100%', paddingHorizontal: 16, justifyContent: 'center' },
  backImage: { width: 16, height: HEADER_HEIGHT },
  logo: { width: 30, height: 30 },
  title: { fontSize: 18, color: colors.text },
  action: { height: '100%', paddingHorizontal: 16, justifyContent: 'center' },
  actionText: { fontSize: 16, color: colors.accent },
});
