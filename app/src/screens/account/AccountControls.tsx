import React from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { PillButton, type PillButtonProps } from '../../components/PillButton';
import { colors } from '../../theme';

interface TextButtonProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
  testID?: string;
}

/** A plain accent text button (Skip). */
export function TextButton({ label, onPress, disabled = false, testID }: TextButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={styles.textButton}
      testID={testID}
    >
      <Text style={[styles.textButtonLabel, disabled && styles.dimmed]}>{label}</Text>
    </Pressable>
  );
}

/** A grey centred link (forgotten password, language). */
export function LinkText({ label, onPress, testID }: { label: string; onPress(): void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={styles.link} testID={testID}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/** The red line under a form; drawn only when there is something to say. */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} testID="error-line" accessibilityRole="alert">
      {text}
    </Text>
  );
}

/** The accent line under a form that says its request went through; drawn only when there is something to say. */
export function DoneLine({ text, testID }: { text: string; testID?: string }) {
  if (!text) return null;
  return (
    <Text style={styles.done} testID={testID} aria-live="polite">
      {text}
    </Text>
  );
}

/** A grey rule under a field (what the service accepts), drawn close under its underline. */
export function FieldNote({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.note} testID={testID}>
      {text}
    </Text>
  );
}

/** The bar at the bottom of a form: an optional control at the left, the main button at the right. */
export function BottomBar({ left, children }: { left?: React.ReactNode; children: React.ReactNode }) {
  return (
    <View style={styles.bottomBar}>
      <View>{left}</View>
      <View>{children}</View>
    </View>
  );
}

/** The bottom bar of a form that has only its main button. */
export function SubmitBar(props: PillButtonProps) {
  return (
    <BottomBar>
      <PillButton {...props} />
    </BottomBar>
  );
}

/** A scrollable form that moves out of the keyboard's way, with its bottom bar kept above the keyboard. */
export function FormScreen({
  header,
  bottom,
  children,
  contentStyle,
  testID,
}: {
  header?: React.ReactNode;
  bottom?: React.ReactNode;
  children: React.ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={styles.screen} testID={testID} role="main">
      {header}
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ScrollView
          style={styles.flex}
          contentContainerStyle={[styles.content, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
        {bottom}
      </KeyboardAvoidingView>
    </View>
  );
}

/** Title and description lines of a form. */
export function FormTitle({ title, description }: { title: string; description?: string }) {
  return (
    <View style={styles.titleBlock}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  flex: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 24 },
  titleBlock: { marginBottom: 24 },
  title: { fontSize: 32, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  description: { fontSize: 15, color: colors.text },
  textButton: { height: 40, justifyContent: 'center', paddingHorizontal: 4 },
  textButtonLabel: { color: colors.accent, fontSize: 16 },
  dimmed: { opacity: 0.5 },
  link: { alignSelf: 'center', paddingVertical: 8, marginTop: 4 },
  linkText: { color: colors.secondary, fontSize: 15, textAlign: 'center' },
  error: { color: colors.error, fontSize: 16, marginBottom: 12 },
  done: { color: colors.accent, fontSize: 16, marginTop: 12 },
  note: { color: colors.secondary, fontSize: 14, marginBottom: 20 },
  bottomBar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    borderTopWidth: 0.3,
    borderTopColor: colors.headerLine,
    backgroundColor: colors.white,
  },
});
