/*
 * Draws the account entry that turns message previews in pushes on or off. The component keeps no
 * state: usePushPreview gives the value, the busy flag and the error, and a flip goes back to it
 * through preview.change. A refused change therefore shows up here as the old value together with
 * an error line under the note.
 */
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { strings } from '../../../i18n';
import { colors, fontSizes, spacing } from '../../../theme';
import { ErrorLine } from '../../account/AccountControls';
import { usePushPreview } from './usePushPreview';

/** Whether this device's pushes show who wrote and what, or only "New message". */
export function PushPreviewSwitch() {
  // While preview.busy is true the switch is disabled, and the hook also turns away changes by
  // itself, so a tap that beats the redraw has no effect.
  const preview = usePushPreview();
  // Used twice, as the visible text and as the accessibility label, so a screen reader says the
  // same words.
  const label = strings('Account.pushPreview');
  return (
    <View style={styles.block} testID="push-preview-block">
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Switch
          value={preview.shown}
          onValueChange={(next) => void preview.change(next)}
          disabled={preview.busy}
          accessibilityLabel={label}
          accessibilityState={{ checked: preview.shown, disabled: preview.busy, busy: preview.busy }}
          trackColor={{ true: colors.accent, false: colors.divider }}
          testID="push-preview"
        />
      </View>
      <Text style={styles.note}>{strings('Account.pushPreviewNote')}</Text>
      {preview.error ? <ErrorLine text={preview.error} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  row: { minHeight: 26, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flex: 1, fontSize: fontSizes.large, color: colors.text, marginRight: spacing.m },
  note: { fontSize: fontSizes.small, color: colors.secondary, marginTop: spacing.xs },
});
