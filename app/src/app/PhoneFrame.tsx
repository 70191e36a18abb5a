import React from 'react';
import { StyleSheet, View } from 'react-native';
import { VIEWER_HOST_ID } from '../media/viewerHost';
import { colors, sizes } from '../theme';

// The keyboard's focus ring, drawn inside the focused element's own box: fields sit in frames that clip
// what lies outside them, and a ring drawn outside would be cut off there.
const FOCUS_RING = `
input:focus-visible, textarea:focus-visible, [tabindex]:focus-visible, [role="button"]:focus-visible,
[role="link"]:focus-visible, [role="tab"]:focus-visible, button:focus-visible, a:focus-visible {
  outline: 2px solid ${colors.accent} !important;
  outline-offset: -2px !important;
}`;

if (typeof document !== 'undefined' && !document.getElementById('focus-ring')) {
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = FOCUS_RING;
  document.head.appendChild(style);
}

/**
 * In a wide browser window the app keeps to a phone-width column on a quiet ground. The app's column hosts
 * the picture viewer; a column drawn before the app is in (the early sign-in form's) does not.
 */
export function PhoneFrame({ children, hostsViewer = true }: { children: React.ReactNode; hostsViewer?: boolean }) {
  return (
    <View style={styles.ground}>
      <View
        style={styles.column}
        testID={hostsViewer ? 'app-column' : undefined}
        nativeID={hostsViewer ? VIEWER_HOST_ID : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.ground, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: sizes.webColumnMaxWidth,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
});
