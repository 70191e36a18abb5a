/*
 * Draws the two marks that sit on tab buttons: a number for unread conversations and a plain dot
 * for new notifications. Each reads its value from a hook and renders nothing when there is
 * nothing to tell. The spoken label goes to both the web and the native label props.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { strings } from '../../i18n';
import { useUnreadConversations } from '../../messaging/unread';
import { colors } from '../../theme';
import { useNewNotifications } from '../newNotifications';

/** On the Messages tab: how many conversations wait to be read. */
export function UnreadConversationsBadge() {
  const count = useUnreadConversations();
  if (count === 0) return null;
  // The label is given the full count while the drawn text is capped: 99 shows as "99", 100 as
  // "99+".
  const label = strings('A11y.unreadConversations', { count });
  return (
    <View style={styles.badge} role="status" aria-label={label} accessibilityLabel={label} testID="badge-Messages">
      <Text style={styles.count}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

/** On the Notifications tab: entries came in since the page was last shown. */
export function NewNotificationsDot() {
  const fresh = useNewNotifications();
  if (!fresh) return null;
  const label = strings('A11y.newNotifications');
  return (
    <View style={styles.dot} role="status" aria-label={label} accessibilityLabel={label} testID="badge-Notifications" />
  );
}

/**
 * Absolute positions keep the marks out of the tab icon's layout. The badge's radius is half its
 * height, so it is round at its minimum width and stretches to a pill for "99+".
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: 11, fontWeight: 'bold' },
  dot: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.error,
  },
});
