import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';

interface Props {
  testID: string;
  header: React.ReactNode;
  title: string;
  /** The space between the title and the button. */
  gap: 'short' | 'tall';
  /** The one button under the title. */
  children: React.ReactNode;
}

/** The last screen of a flow: a large centred title with the button that leaves the flow below it. */
export function ClosingScreen({ testID, header, title, gap, children }: Props) {
  return (
    <View style={styles.screen} testID={testID} role="main">
      {header}
      <View style={styles.middle}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <View style={gap === 'tall' ? styles.tallGap : styles.shortGap} />
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  title: { fontSize: 32, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  shortGap: { height: 20 },
  tallGap: { height: 40 },
});
