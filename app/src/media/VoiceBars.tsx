import React, { memo } from 'react';
import { StyleSheet } from 'react-native';
import { PlainBox } from '../components/plain';

/** Bars are never drawn lower than this share of the height, so a quiet slice still shows. */
const LOWEST = 8;

/** A clip's outline: one bar per peak, standing on the middle line, in one colour. */
export const VoiceBars = memo(function VoiceBars(props: { peaks: readonly number[]; color: string; testID?: string }) {
  const { peaks, color, testID } = props;
  return (
    <PlainBox style={styles.bars} testID={testID}>
      {peaks.map((peak, index) => (
        <PlainBox
          key={index}
          style={[styles.bar, { height: `${Math.max(LOWEST, Math.min(100, peak))}%`, backgroundColor: color }]}
        />
      ))}
    </PlainBox>
  );
});

const styles = StyleSheet.create({
  bars: {
    width: '100%',
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  bar: {
    width: '1.4%',
    borderRadius: 1,
  },
});
