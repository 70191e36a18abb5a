import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { strings } from '../../i18n';
import { colors } from '../../theme';
import { ErrorLine, FormTitle } from './AccountControls';
import { FormField } from './FormField';
import type { CodeForm } from './useCodeForm';

interface Props {
  label: string;
  /** Shown after the label with the countdown while the line is locked. */
  after: string;
  locked: boolean;
  countdown: number;
  onPress(): void;
}

/** "Resend code", or "Resend code after 12" in grey while a resend is locked. */
export function ResendLine({ label, after, locked, countdown, onPress }: Props) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.area} testID="resend-line">
      <Text style={[styles.text, locked && styles.locked]} testID="resend-text">
        {locked ? `${label}${after}${countdown}` : label}
      </Text>
    </Pressable>
  );
}

interface CodeFieldsProps {
  form: CodeForm;
  /** The text section with `screenTitle`, `screenDescription`, `placeholder`, `resend` and `after`. */
  texts: string;
  fieldTestID: string;
  multiline?: boolean;
}

/** The body of a code screen: title, the code field, the error line and the resend line. */
export function CodeFields({ form, texts, fieldTestID, multiline }: CodeFieldsProps) {
  return (
    <>
      <FormTitle title={strings(`${texts}.screenTitle`)} description={strings(`${texts}.screenDescription`)} />
      <FormField
        testID={fieldTestID}
        type="none"
        disableSpacing
        multiline={multiline}
        placeholder={strings(`${texts}.placeholder`)}
        onChangeText={form.edited(form.setCode)}
      />
      <ErrorLine text={form.error} />
      <ResendLine
        label={strings(`${texts}.resend`)}
        after={strings(`${texts}.after`)}
        locked={form.lock.locked}
        countdown={form.lock.countdown}
        onPress={form.onResend}
      />
    </>
  );
}

const styles = StyleSheet.create({
  area: { paddingVertical: 8 },
  text: { fontSize: 15, color: colors.accent },
  locked: { color: colors.secondary },
});
