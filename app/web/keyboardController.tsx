// The keyboard facilities the chat view asks for, in the browser: there the page itself makes room for the
// on-screen keyboard, so the provider adds nothing, the avoiding view is a plain view and the view shown
// over the keyboard is an overlay.
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

interface AvoidingProps extends ViewProps {
  behavior?: string;
  keyboardVerticalOffset?: number;
  contentContainerStyle?: ViewProps['style'];
  enabled?: boolean;
}

export function KeyboardAvoidingView({
  behavior: _behavior,
  keyboardVerticalOffset: _offset,
  contentContainerStyle: _content,
  enabled: _enabled,
  ...rest
}: AvoidingProps) {
  return <View {...rest} />;
}

export function OverKeyboardView({ visible, children }: { visible: boolean; children?: ReactNode }) {
  return <View style={styles.over}>{visible && children}</View>;
}

const styles = StyleSheet.create({ over: { position: 'absolute' } });
