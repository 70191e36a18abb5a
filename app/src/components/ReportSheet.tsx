/*
 * Draws a modal dialog for reporting one record: pick a reason, add text if wanted, send. The
 * outer component only decides whether a form exists, and the inner one takes its state and
 * actions from useReportForm, to which it hands the target and the close callback. The hook's
 * `sent` flag splits the drawing in two: until it is set the reasons, the text box and Send are
 * shown, and afterwards just the notice and a Close button. The back button, a tap outside and the
 * closing button all run the same sheet.close.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { strings } from '../i18n';
import { colors, fontSizes, spacing } from '../theme';
import { PillButton } from './PillButton';
import { REPORT_REASONS, REPORT_TEXT_MAX, useReportForm, type ReportTarget } from './useReportForm';

interface Props {
  /** The record reported; no form is drawn without one. */
  target: ReportTarget | undefined;
  /**
   * Must lead the parent to clear `target` or stop drawing the sheet: the Modal inside is always
   * `visible`, so nothing here hides it.
   */
  onClose(): void;
  /**
   * Prefix of the test ids inside the sheet: "feed" gives "feed-report-sheet" and
   * "feed-report-send".
   */
  testID: string;
}

/** A record's report form: a reason, an optional text, and Send; then the thanks, and Close. */
export function ReportSheet({ target, ...props }: Props) {
  // The form is a component of its own because its hook needs a defined target and hooks may not
  // be called conditionally. Clearing the target unmounts it, so React state held by the form goes
  // with it.
  return target ? <ReportForm target={target} {...props} /> : null;
}

/**
 * The intersection narrows `target` to a defined ReportTarget, so no check for undefined is needed
 * below.
 */
function ReportForm({ target, onClose, testID }: Props & { target: ReportTarget }) {
  // While `busy` is set both buttons ignore taps, but a tap outside or the back button still calls
  // sheet.close, so the hook decides what closing during a request does.
  const sheet = useReportForm(target, onClose);
  return (
    <Modal visible transparent animationType="none" onRequestClose={sheet.close}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={sheet.close}
          accessibilityLabel={strings('Common.cancel')}
          testID={`${testID}-report-outside`}
        />
        <View
          style={styles.sheet}
          role="dialog"
          aria-label={strings('Safety.report')}
          testID={`${testID}-report-sheet`}
        >
          {sheet.sent ? null : (
            <>
              <Text style={styles.title}>{strings('Safety.reportTitle')}</Text>
              <View role="radiogroup" style={styles.reasons}>
                {REPORT_REASONS.map(({ reason, label }) => {
                  // sheet.reason holds one value, so choosing another reason unmarks the last one.
                  // The same flag drives the screen reader's checked state and the colours, which
                  // keeps the two in step.
                  const chosen = sheet.reason === reason;
                  // The key and the test id come from the reason and not from its translated
                  // label, so they stay the same in every language.
                  return (
                    <Pressable
                      key={reason}
                      onPress={() => sheet.setReason(reason)}
                      accessibilityRole="radio"
                      accessibilityLabel={strings(label)}
                      accessibilityState={{ checked: chosen }}
                      style={[styles.reason, chosen && styles.chosen]}
                      testID={`${testID}-report-${reason}`}
                    >
                      <Text style={[styles.reasonText, chosen && styles.chosenText]}>{strings(label)}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <TextInput
                value={sheet.text}
                onChangeText={sheet.setText}
                placeholder={strings('Safety.reportText')}
                accessibilityLabel={strings('Safety.reportText')}
                maxLength={REPORT_TEXT_MAX}
                multiline
                style={styles.text}
                testID={`${testID}-report-text`}
              />
            </>
          )}
          {sheet.notice ? (
            <Text
              style={[styles.notice, !sheet.sent && styles.error]}
              accessibilityRole="alert"
              testID={`${testID}-report-notice`}
            >
              {sheet.notice}
            </Text>
          ) : null}
          <View style={styles.answers}>
            <PillButton
              label={strings(sheet.sent ? 'Safety.close' : 'Common.cancel')}
              outlined
              onPress={sheet.close}
              disabled={sheet.busy}
              width={120}
              testID={`${testID}-report-close`}
            />
            {sheet.sent ? null : (
              <PillButton
                label={strings('Safety.send')}
                busy={sheet.busy}
                onPress={() => void sheet.send()}
                width={120}
                testID={`${testID}-report-send`}
              />
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet is 320 wide but at most 92% of the backdrop: on a 320-wide screen it shrinks to about
 * 294, and from about 348 it has its full width. `chosen`, `chosenText` and `error` override their
 * base styles only because they come later in the style arrays.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  sheet: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: spacing.l,
    width: 320,
    maxWidth: '92%',
  },
  title: { fontSize: fontSizes.large, color: colors.text, marginBottom: spacing.m, textAlign: 'center' },
  reasons: { marginBottom: spacing.m },
  reason: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: spacing.m,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.divider,
    marginBottom: spacing.xs,
  },
  chosen: { borderColor: colors.accent, backgroundColor: colors.readTint },
  reasonText: { fontSize: fontSizes.body, color: colors.text },
  chosenText: { color: colors.accent },
  text: {
    minHeight: 64,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 6,
    padding: spacing.s,
    fontSize: fontSizes.body,
    color: colors.text,
    textAlignVertical: 'top',
  },
  notice: { fontSize: fontSizes.body, color: colors.accent, marginTop: spacing.m, textAlign: 'center' },
  error: { color: colors.error },
  answers: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing.l },
});
