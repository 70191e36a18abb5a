import { Vibration as NativeVibration } from 'react-native';
import type { Vibration } from './types';

export const vibration: Vibration = {
  vibrate(ms) {
    try {
      NativeVibration.vibrate(ms);
    } catch {
      // a device without a motor
    }
  },
};
