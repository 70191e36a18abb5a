/*
 * Draws a card of three avatar actions over a dimmed backdrop. The parent owns `visible` and the
 * handlers: a press is only passed on, so choosing an action does not call `onClose`, and the card
 * stays until the parent sets `visible` to false.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { strings } from '../../i18n';
import { colors } from '../../theme';

/**
 * Length of the opening fade in milliseconds; closing has no fade, because the effect returns
 * early and the Modal's own animation is off.
 */
export const DIALOG_FADE_MS = 150;

interface Props {
  visible: boolean;
  onClose(): void;
  onOpenPhoto(): void;
  onGallery(): void;
  onCamera(): void;
}

/** The own profile's avatar choices, fading in; a tap outside or the back button closes it and goes no further. */
export function AvatarDialog({ visible, onClose, onOpenPhoto, onGallery, onCamera }: Props) {
  // Held in a ref so that re-renders keep the value the running animation drives.
  const opacity = useRef(new Animated.Value(0)).current;

  // After one showing the value rests at 1, so without the reset to 0 a second opening would
  // appear at full strength at once.
  useEffect(() => {
    if (!visible) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: DIALOG_FADE_MS, useNativeDriver: false }).start();
  }, [visible, opacity]);

  // Each entry is text key, handler, testID. The text key is also the React key, so it must differ
  // between entries.
  const choices: Array<[string, () => void, string]> = [
    ['ProfileScreen.modalOpenPhoto', onOpenPhoto, 'avatar-open'],
    ['ProfileScreen.modalUploadFromGallery', onGallery, 'avatar-gallery'],
    ['ProfileScreen.modalUploadFromCamera', onCamera, 'avatar-camera'],
  ];

  // The outside Pressable comes before the card, so the card lies on top of it and a tap on the
  // title does not close the dialog.
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.backdrop, { opacity }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="avatar-dialog-outside" />
        <View style={styles.dialog} testID="avatar-dialog">
          <Text style={styles.title}>{strings('ProfileScreen.modalTitle')}</Text>
          {choices.map(([key, run, testID]) => (
            <Pressable key={key} style={styles.choice} onPress={run} testID={testID} accessibilityRole="button">
              <Text style={styles.choiceText}>{strings(key)}</Text>
            </Pressable>
          ))}
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 16,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  title: { fontWeight: 'bold', color: colors.accent, fontSize: 18, marginBottom: 8 },
  choice: { width: 250, height: 40, alignItems: 'center', justifyContent: 'center' },
  choiceText: { fontSize: 18, textAlign: 'center', color: colors.text },
});
