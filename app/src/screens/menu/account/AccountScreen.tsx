/*
 * Draws the account page as a scrolling list of rows whose handlers and changing values come from
 * useAccountScreen. The hook's exporting flag puts the data-copy row into its busy state, and its
 * note appears as a line of text between the rows. The push-preview switch takes no props from
 * this screen, so it works apart from that hook.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '../../../app/operations';
import { ProgressDots } from '../../../components/ProgressDots';
import { strings } from '../../../i18n';
import { colors, fontSizes, spacing } from '../../../theme';
import { BackHeader } from '../../account/BackHeader';
import { PushPreviewSwitch } from './PushPreviewSwitch';
import { useAccountScreen } from './useAccountScreen';

/**
 * busy and danger are independent: busy withholds the press handler and adds the dots, danger
 * changes only the label's colour. role affects how the row is announced, not what a press does.
 */
interface EntryProps {
  label: string;
  onPress(): void;
  busy?: boolean;
  danger?: boolean;
  role?: 'button' | 'link';
  testID: string;
}

/**
 * A busy row gets no press handler, so pressing it again cannot start the same action a second
 * time. It is not marked disabled; assistive technology is told it is busy instead. The dots take
 * the row's test id plus '-busy', as in 'account-export-busy'.
 */
function Entry({ label, onPress, busy = false, danger = false, role = 'button', testID }: EntryProps) {
  return (
    <Pressable
      style={styles.entry}
      onPress={busy ? undefined : onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      testID={testID}
    >
      <Text style={[styles.label, danger && styles.danger]}>{label}</Text>
      {busy ? <ProgressDots color={colors.accent} testID={`${testID}-busy`} /> : null}
    </Pressable>
  );
}

/**
 * The member's account: the profile, the password, a copy of their data, what this device's pushes show,
 * deleting it, and the service's terms.
 */
export function AccountScreen() {
  useLocale();
  const screen = useAccountScreen();
  // The note sits inside the scroll view, so the rows after it move down when it appears and back
  // up when it goes. An error note gets the 'alert' role along with the danger colour; an ordinary
  // one has no role.
  return (
    <View style={styles.screen} testID="screen-AccountScreen" role="main">
      <BackHeader title={strings('Account.header')} navigation={screen.nav} />
      <ScrollView contentContainerStyle={styles.content}>
        <Entry label={strings('Account.editProfile')} onPress={screen.editProfile} testID="account-edit-profile" />
        <Entry
          label={strings('Account.changePassword')}
          onPress={screen.changePassword}
          testID="account-change-password"
        />
        <Entry
          label={strings('Account.export')}
          onPress={screen.downloadData}
          busy={screen.exporting}
          testID="account-export"
        />
        <Entry label={strings('Safety.blocked')} onPress={screen.blockedMembers} testID="account-blocked" />
        {screen.note ? (
          <Text
            style={[styles.note, screen.note.error && styles.danger]}
            accessibilityRole={screen.note.error ? 'alert' : undefined}
            testID="account-note"
          >
            {screen.note.text}
          </Text>
        ) : null}
        <PushPreviewSwitch />
        <Entry label={strings('Account.delete')} onPress={screen.deleteAccount} danger testID="account-delete" />
        <View style={styles.links}>
          <Entry label={strings('Account.terms')} onPress={screen.openTerms} role="link" testID="account-terms" />
          <Entry label={strings('Account.privacy')} onPress={screen.openPrivacy} role="link" testID="account-privacy" />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * danger has to come after label or note in a style array, because the later colour wins. Rows
 * have a minimum height, not a fixed one, so they can grow with larger text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingVertical: spacing.s },
  entry: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  label: { fontSize: fontSizes.large, color: colors.text },
  danger: { color: colors.danger },
  note: {
    fontSize: fontSizes.body,
    color: colors.secondary,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.s,
  },
  links: { marginTop: spacing.xxl },
});
